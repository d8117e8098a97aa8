/** The service client: one request operation, the image upload, base addresses and two list helpers. */
import { config, domain } from './config';
import { StorageKeys } from './App';
import { platform } from './platform/current';
import type { LocalFile } from './platform/types';

import { notLoggedInCode, successCode, type ApiResponse as Envelope, type UploadedPicture } from '@quenvar/core';
import { decode, uploadedPicture, type Problem } from './api/decode';

export { notLoggedInCode, successCode };
export type ApiResponse<T = any> = Envelope<T>;

export const BasUrl: string = config.siteBase;
export { domain };

export const defaultErrorMessage = '请求出错，请检查网络或系统版本';
/** what a request or a page's code that cannot be fetched tells the user */
export const networkDownMessage = '网络不可用，请检查网络';
export const LOGIN_ROUTE = 'pages/index/login';

/** Why a request failed: "未登录", "code码错误", or the transport's own error (then `noReply`). */
export class RequestFailure extends Error {
  constructor(
    public readonly reason: string,
    public readonly reply?: unknown,
    public readonly cause?: unknown,
    /** no reply came at all: offline, or none in time */
    public readonly noReply = false,
  ) {
    super(reason);
    this.name = 'RequestFailure';
  }
  get notLoggedIn(): boolean {
    return this.reason === '未登录';
  }
}

// One move to the login page at a time: several refused requests in flight open it once, also
// while the login page is still loading and not yet on top.
let loginMoveScheduled = false;

/** for tests that start a new app in the same module instance */
export function resetApiState(): void {
  loginMoveScheduled = false;
}

function isEnvelope(v: unknown): v is ApiResponse {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** what a request sends: the given fields, the stored login token and the stored city */
export function sentFields(fields: Record<string, unknown> = {}, withToken = true): Record<string, unknown> {
  const storage = platform().storage;
  const data: Record<string, unknown> = { ...(fields ?? {}) };
  if (withToken) data.api_token = storage.get(StorageKeys.token);
  data.city = storage.get(StorageKeys.city);
  return data;
}

export async function ajax<T = any>(
  method: string,
  path: string,
  fields: Record<string, unknown> = {},
  _replyType = 'json',
  withToken = true,
): Promise<ApiResponse<T>> {
  const p = platform();
  const data = sentFields(fields, withToken);
  const upper = method.toUpperCase() === 'GET' ? 'GET' : 'POST';

  let reply;
  try {
    reply = await p.http.request({ url: domain + path, method: upper, data, timeout: config.timeouts.request });
  } catch (err) {
    // offline or timed out: the user is told, never left with a tap that did nothing
    p.feedback.hideLoading();
    p.feedback.toast({ title: networkDownMessage, icon: 'none' });
    throw new RequestFailure(err instanceof Error ? err.message : String(err), undefined, err, true);
  }

  const body = reply.data;
  const code = isEnvelope(body) ? body.code : undefined;
  if (code === notLoggedInCode) {
    p.feedback.toast({ title: '当前未登录', icon: 'none' });
    if (p.nav.topRoute() !== LOGIN_ROUTE && !loginMoveScheduled) {
      loginMoveScheduled = true;
      p.timer.later(500, () => {
        void p.nav
          .push('/' + LOGIN_ROUTE)
          .catch(() => undefined)
          .finally(() => {
            loginMoveScheduled = false;
          });
      });
    }
    throw new RequestFailure('未登录', body);
  }
  if (code === successCode) return body as ApiResponse<T>;

  const msg = isEnvelope(body) && typeof body.msg === 'string' && body.msg !== '' ? body.msg : defaultErrorMessage;
  p.feedback.hideLoading();
  void p.feedback.modal({ title: '错误提示', content: msg, showCancel: false });
  throw new RequestFailure('code码错误', body);
}

export type { UploadedPicture };

/**
 * Uploads one picture to `Base/uploadFiles`. The service only takes uploads from a logged-in user,
 * so the token travels in a header, never in the form. Answers null on any failure; shows nothing.
 */
export async function uploadImage(file: LocalFile): Promise<UploadedPicture | null> {
  const p = platform();
  try {
    const token = p.storage.get(StorageKeys.token);
    const reply = await p.http.upload({
      url: domain + 'Base/uploadFiles',
      file,
      field: 'file',
      headers: token ? { 'X-Api-Token': token } : {},
      timeout: config.timeouts.upload,
    });
    const parsed = JSON.parse(reply.body) as unknown;
    if (!isEnvelope(parsed)) return null;
    const problems: Problem[] = [];
    const picture = decode(uploadedPicture, parsed.data, problems);
    // half a picture is none: a reply without both addresses is a failed upload
    return problems.length ? null : picture;
  } catch {
    return null;
  }
}

/** The items whose flag at the same index is true, joined with ",". */
export function sltStr(items: readonly unknown[], flags: readonly unknown[]): string {
  const out: string[] = [];
  items.forEach((item, i) => {
    if (flags[i] === true) out.push(String(item));
  });
  return out.join(',');
}

/** One flag per item: whether it is in the selection (a list) or equals it (a number equals its text). */
export function strSlt(items: readonly unknown[], selection: unknown): boolean[] {
  if (Array.isArray(selection)) return items.map((item) => selection.includes(item));
  return items.map((item) => item === selection || looseNumberEqual(item, selection));
}

function looseNumberEqual(a: unknown, b: unknown): boolean {
  const num = typeof a === 'number' ? a : typeof b === 'number' ? b : undefined;
  const other = typeof a === 'number' ? b : a;
  if (num === undefined || typeof other !== 'string' || other.trim() === '') return false;
  return Number(other) === num;
}
