/**
 * Table interfaces of the hall's city column and of the versions of what is kept assembled, and the
 * trigram text indexes the searches go through.
 */
import './hall-schema.ts';
import './login-home-schema.ts';
import type { TextIndex } from './portable.ts';

/** the goods' names */
export const goodsText: TextIndex = { table: 'goods', index: 'goods_text', columns: ['goods_name'] };
/** the products' names, models and brands */
export const productsText: TextIndex = { table: 'products', index: 'products_text', columns: ['pro_name', 'cate_value', 'pro_brand'] };

declare module './login-home-schema.ts' {
  interface DemandTable {
    /** the city part of `city` (domain/places.ts), which the hall's city filter matches */
    city_key: string;
  }
}

declare module './hall-schema.ts' {
  interface SupplyTable {
    /** the city part of `city` (domain/places.ts), which the hall's city filter matches */
    city_key: string;
  }
}

export interface DataVersionTable {
  /** what is versioned: "home", the public part of the home page */
  name: string;
  /** moved by every write to what it covers, in the writer's transaction */
  value: number;
}

declare module './schema.ts' {
  interface Database {
    data_versions: DataVersionTable;
  }
}
