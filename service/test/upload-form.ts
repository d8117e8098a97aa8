/** A picture upload as the phone sends it: one file in multipart form data. */
import type { TestService } from './helpers.ts';
// a real 1 x 1 PNG
export const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

export function multipart(field: string, filename: string, bytes: Buffer, type = 'image/png') {
  const boundary = '----quenvar' + Math.random().toString(16).slice(2);
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export async function upload(s: TestService, token: string | undefined, form: ReturnType<typeof multipart>) {
  const r = await s.app.inject({
    method: 'POST',
    url: '/port/Base/uploadFiles',
    headers: { ...form.headers, ...(token ? { 'x-api-token': token } : {}) },
    payload: form.payload,
  });
  return JSON.parse(r.body);
}
