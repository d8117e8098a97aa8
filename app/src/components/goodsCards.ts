/** The goods grid's cards, read defensively from whatever list the service sent. */

export interface GoodsCard {
  id: number | string;
  images?: unknown;
  goods_name?: unknown;
}

export interface DrawnCard {
  key: string;
  /** the goods' id as it goes into the goods page's address; empty when the record has none */
  id: string;
  /** the first picture, or empty text for a card without one */
  picture: string;
  name: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

export function goodsCards(list: unknown): DrawnCard[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((g): g is Record<string, unknown> => typeof g === 'object' && g !== null && !Array.isArray(g))
    .map((g, i) => {
      const first = Array.isArray(g.images) ? g.images[0] : undefined;
      const id = text(g.id);
      return { key: `${i}:${id}`, id, picture: typeof first === 'string' ? first : '', name: text(g.goods_name) };
    });
}

export function goodsAddress(card: DrawnCard): string {
  return '../shop/shopDetail?id=' + encodeURIComponent(card.id);
}
