/**
 * The console's requests: JSON to "/console-api/", the session cookie sent by the browser itself,
 * the console's header on every change. A reply is the envelope {code, msg, data}; a failure throws
 * its Chinese message, and an ended session sends the operator to the login page.
 */
import { notLoggedInCode, successCode } from '@quenvar/core';

export class ApiError extends Error {}

const busy = '服务器繁忙，请稍后再试';
let onLoggedOut: () => void = () => undefined;
export const whenLoggedOut = (f: () => void) => void (onLoggedOut = f);

async function request<T>(method: 'GET' | 'POST', path: string, fields?: Record<string, unknown>): Promise<T> {
  let url = '/console-api/' + path;
  const init: RequestInit = { method, credentials: 'same-origin', headers: {} };
  if (method === 'GET') {
    const q = new URLSearchParams();
    for (const [k, v] of Object.entries(fields ?? {})) if (v !== undefined && v !== null && v !== '') q.set(k, String(v));
    if ([...q].length) url += '?' + q;
  } else {
    init.headers = { 'content-type': 'application/json', 'x-console': '1' };
    init.body = JSON.stringify(fields ?? {});
  }
  return answer<T>(url, init);
}

/** the data of the envelope the service answers, or its failure thrown */
async function answer<T>(url: string, init: RequestInit): Promise<T> {
  let reply: { code?: unknown; msg?: unknown; data?: unknown };
  try {
    const res = await fetch(url, init);
    reply = await res.json();
  } catch {
    throw new ApiError(busy);
  }
  if (reply?.code === notLoggedInCode) {
    onLoggedOut();
    throw new ApiError(typeof reply.msg === 'string' ? reply.msg : busy);
  }
  if (reply?.code !== successCode) throw new ApiError(typeof reply?.msg === 'string' && reply.msg ? reply.msg : busy);
  return reply.data as T;
}

export const get = <T>(path: string, query?: Record<string, unknown>) => request<T>('GET', path, query);
export const post = <T = null>(path: string, body?: Record<string, unknown>) => request<T>('POST', path, body);

/** a stored picture: its reference, kept in the service's records, and its address to show */
export interface Uploaded {
  ref: string;
  url: string;
}

/** one picture sent as multipart form data; the service checks what it is by its bytes */
export function uploadPicture(file: Blob): Promise<Uploaded> {
  const form = new FormData();
  form.append('file', file);
  return answer<Uploaded>('/console-api/uploads', { method: 'POST', credentials: 'same-origin', headers: { 'x-console': '1' }, body: form });
}

export interface Paged<T> {
  rows: T[];
  total: number;
}

export const errorText = (e: unknown) => (e instanceof ApiError ? e.message : busy);
