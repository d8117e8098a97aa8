/** Table interfaces of the login, agreement and home-page tables. */
import type { Generated } from 'kysely';

export interface SmsCodeTable {
  id: Generated<number>;
  mobile: string;
  /** hash of the code; the code itself is never stored */
  code_hash: string;
  /** the China day it was sent */
  day: string;
  /** epoch milliseconds */
  sent_at: number;
  expires_at: number;
  attempts: Generated<number>;
  /** 1 once used or invalidated */
  spent: Generated<number>;
}

export interface WxSessionTable {
  code_hash: string;
  openid: string;
  session_key: string;
  created_at: number;
  spent: Generated<number>;
}

/** the send limits of one number */
export interface SmsLimitTable {
  mobile: string;
  /** the China day of `day_count` */
  day: string;
  day_count: number;
  /** epoch milliseconds; 0 when the last send failed */
  last_sent_at: number;
}

export interface AgreementTable {
  type: number;
  title: string;
  content: string;
}

export interface BannerTable {
  id: Generated<number>;
  image: string;
  sort: Generated<number>;
}

export interface GoodsCatTable {
  id: Generated<number>;
  cat_name: string;
  sort: Generated<number>;
}

export interface GoodsTable {
  id: Generated<number>;
  cat_id: number;
  goods_name: string;
  goods_title: Generated<string>;
  goods_price: string;
  /** JSON list of picture references */
  images: Generated<string>;
  goods_desc: Generated<string>;
  is_buy: Generated<number>;
  /** epoch milliseconds */
  created_at: number;
}

export interface DemandTable {
  id: Generated<number>;
  user_id: number | null;
  title: string;
  type: string;
  property: string;
  announcer: string;
  mobile: string;
  city: string;
  addr_desc: Generated<string>;
  description: Generated<string>;
  price: Generated<string>;
  status: Generated<number>;
  /** epoch milliseconds */
  created_at: number;
}

declare module './schema.ts' {
  interface Database {
    sms_codes: SmsCodeTable;
    sms_limits: SmsLimitTable;
    wx_sessions: WxSessionTable;
    agreements: AgreementTable;
    banners: BannerTable;
    goods_cats: GoodsCatTable;
    goods: GoodsTable;
    demands: DemandTable;
  }
}
