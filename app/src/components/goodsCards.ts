/** The goods grid's cards, drawn from goods as the decoders read them. */
import type { GoodsSummary } from '@quenvar/core';

/** what the grid is given: the goods of a list */
export type GoodsCard = GoodsSummary;

export interface DrawnCard {
  key: string;
  /** the goods' id as it goes into the goods page's address */
  id: string;
  /** the first picture, or empty text for a card without one */
  picture: string;
  name: string;
}

export function goodsCards(list: readonly GoodsSummary[] | null | undefined): DrawnCard[] {
  return (list ?? []).map((g, i) => {
    const id = String(g.id);
    return { key: `${i}:${id}`, id, picture: g.images[0] ?? '', name: g.goods_name };
  });
}

export function goodsAddress(card: DrawnCard): string {
  return '../shop/shopDetail?id=' + encodeURIComponent(card.id);
}
