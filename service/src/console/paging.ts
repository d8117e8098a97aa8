/** The console's lists: paged on the service, 20 rows a page, with the total for the pager. */
import { Type } from '@sinclair/typebox';

export const consolePageSize = 20;
export const PageField = Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000, failMessage: '页码有误' }));
export const SearchField = Type.Optional(Type.String({ maxLength: 64 }));

export const offsetOf = (page: number | undefined) => ((page ?? 1) - 1) * consolePageSize;

export interface Paged<T> {
  rows: T[];
  total: number;
}
