/** One endpoint call: send the fields as given, read the reply's data with the endpoint's decoder. */
import type { ApiResponse } from '../api';
import { decode, type Decoder, type Problem } from './decode';

/** what asks: a page (pass `this`), whose request operation shows failures and answers null */
export interface Requester {
  request<T = unknown>(method: string, path: string, fields?: Record<string, unknown>): Promise<ApiResponse<T> | null>;
}

export type Fields = Record<string, unknown>;

/** the decoded data, or null when the request failed */
export async function call<T>(page: Requester, method: 'GET' | 'post', path: string, fields: Fields | undefined, decoder: Decoder<T>, problems?: Problem[]): Promise<T | null> {
  const res = await page.request<unknown>(method, path, fields);
  return res ? decode(decoder, res.data, problems) : null;
}
