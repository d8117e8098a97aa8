/**
 * A goods item's price as it is stored: the text the phone is sent (`goods_price`) and the whole fen
 * every sum is worked from (`price_fen`, null where the text is no price). Every writer of a price
 * goes through here, so the two never disagree.
 */
import { fenOf } from '@quenvar/core';
import '../db/goods-flags-schema.ts';

export const priceColumns = (goods_price: string) => ({ goods_price, price_fen: fenOf(goods_price) });
