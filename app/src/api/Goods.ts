/** The `Goods` controller: the catalogue's lists and one goods item. */
import type { GoodsDetail, GoodsSummary } from '@quenvar/core';
import { call, type Requester } from './call';
import { goodsSummary, list, type Problem } from './decode';
import { goodsDetail } from './decode-mall';

const goodsList = list(goodsSummary);

export interface GoodsQuery {
  /** a category `value`; empty for all goods */
  pro_cat?: string;
  search_str?: string;
  page?: number;
}

export function search(page: Requester, fields: GoodsQuery, problems?: Problem[]): Promise<GoodsSummary[] | null> {
  return call(page, 'post', 'Goods/search', { ...fields }, goodsList, problems);
}

export function detail(page: Requester, fields: { id: string | number }, problems?: Problem[]): Promise<GoodsDetail | null> {
  return call(page, 'post', 'Goods/detail', fields, goodsDetail, problems);
}
