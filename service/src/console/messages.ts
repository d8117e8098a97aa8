/** Every failure text the console's API answers. */
export const consoleMsg = {
  badLogin: '账号或密码错误',
  notLoggedIn: '登录已过期，请重新登录',
  forbidden: '没有权限执行此操作',
  badOrigin: '请求无效，请刷新页面后重试',
  nameTaken: '账号已存在',
  badName: '账号只能由2到32位字母、数字、下划线组成',
  badRole: '角色有误',
  noOperator: '运营账号不存在',
  noCert: '认证申请不存在',
  notPending: '该申请不在待审核状态，请刷新后重试',
  reasonMissing: '请填写驳回原因',
  tooLong: '填写的内容过长',
  badPrice: '请输入正确的单价（大于0，最多两位小数）',
  noSku: '规格不存在',
  badCompany: '请填写物流公司和物流单号',
  selfDisable: '不能停用自己的账号',
} as const;
