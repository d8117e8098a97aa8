/**
 * The goods' price in whole fen and the 推荐 mark (migration 530). `goods_price` stays the text the
 * phone is sent; `price_fen` is what every sum is worked from, null where the text is no price.
 */
import type { Generated } from 'kysely';
import './login-home-schema.ts';

declare module './login-home-schema.ts' {
  interface GoodsTable {
    /** the price in whole fen; null for goods whose price text is no price (they cannot be bought) */
    price_fen: number | null;
    /** 1 shown in the home page's 新品推荐, 0 not */
    is_recommend: Generated<number>;
  }
}
