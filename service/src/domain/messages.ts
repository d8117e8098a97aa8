/** Every failure text the service answers. */
import { failCode as FAIL_CODE } from '@quenvar/core';

export const msg = {
  notFound: '接口不存在',
  badJson: '请求内容不是有效的JSON',
  badRequest: '请求参数有误',
  missingField: (f: string) => `缺少参数：${f}`,
  badField: (f: string) => `参数格式有误：${f}`,
  notLoggedIn: '当前未登录',
  internal: '服务器繁忙，请稍后再试',
  tooLarge: '上传的文件过大',
  noFile: '请选择要上传的图片',
  notImage: '只能上传图片（JPG、PNG、GIF、WEBP）',
  userMissing: '用户不存在',
  userDisabled: '账号已停用，请联系客服',
} as const;

/** A failure that the error handler turns into the envelope with this message. */
export class Fail extends Error {
  constructor(message: string, public readonly code = FAIL_CODE, public readonly status = 200) {
    super(message);
  }
}

export { successCode as SUCCESS_CODE, notLoggedInCode as NOT_LOGGED_IN_CODE, failCode as FAIL_CODE } from '@quenvar/core';
