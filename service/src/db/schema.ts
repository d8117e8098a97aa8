/**
 * Database shapes. Each feature adds its tables here and a migration beside them. Moments are epoch
 * milliseconds; calendar days are China days as YYYY-MM-DD.
 */
import type { Generated } from 'kysely';

export interface UserTable {
  id: Generated<number>;
  mobile: string;
  nickname: string;
  avatar: string;
  sex: string;
  signin_count: number;
  /** the last day signed in, as YYYY-MM-DD in China time; "" before the first */
  last_signin_day: string;
  coin_amount: number;
  zixun_url: string;
  openid: string;
  /** epoch milliseconds */
  created_at: number;
}

export interface TokenTable {
  token_hash: string;
  user_id: number;
  /** epoch milliseconds */
  created_at: number;
}

export interface CertTable {
  id: Generated<number>;
  user_id: number;
  review: number;
  truename: string;
  sex: string;
  mobile: string;
  idcard: string;
  companyname: string;
  province: string;
  city: string;
  region: string;
  idcard_front_img: string;
  idcard_back_img: string;
  skill_img: string;
  license_img: string;
  /** epoch milliseconds */
  updated_at: number;
}

export interface SettingTable {
  key: string;
  value: string;
}

export interface UploadTable {
  id: Generated<number>;
  name: string;
  user_id: number;
  mime: string;
  size: number;
  /** epoch milliseconds */
  created_at: number;
}

export interface Database {
  users: UserTable;
  tokens: TokenTable;
  certs: CertTable;
  settings: SettingTable;
  uploads: UploadTable;
}
