/** Table interfaces of the hall (applications, supply offers, call logs) and of the coin ledger. */
import type { Generated } from 'kysely';

declare module './login-home-schema.ts' {
  interface DemandTable {
    /** the chosen applicant's user id; 0 while none is chosen */
    select_company: Generated<number>;
    /** JSON list of the completion pictures' references */
    images: Generated<string>;
  }
}

export interface ApplicationTable {
  id: Generated<number>;
  demand_id: number;
  user_id: number;
  /** 1 抢单中, 2 抢单成功, 3 抢单失败 */
  status: Generated<number>;
  /** 1 once the demand's owner has looked at it */
  seen: Generated<number>;
  /** epoch milliseconds */
  created_at: number;
}

export interface SupplyTable {
  id: Generated<number>;
  user_id: number | null;
  title: string;
  type: string;
  property: string;
  announcer: string;
  mobile: string;
  city: string;
  addr_desc: string;
  description: string;
  /** JSON list of picture references */
  images: string;
  click_count: Generated<number>;
  call_count: Generated<number>;
  /** 1 once its publisher deleted it; calls logged about it stay readable */
  deleted: Generated<number>;
  created_at: number;
}

export interface CallLogTable {
  id: Generated<number>;
  user_id: number;
  /** 1 a demand, 2 a supply offer */
  type: number;
  target_id: number;
  created_at: number;
}

export interface CoinMovementTable {
  id: Generated<number>;
  user_id: number;
  /** 1 recharge, 2 demand, 3 supply, 4 another credit */
  order_type: number;
  order_desc: string;
  /** the change of the balance, signed */
  delta: number;
  /** the balance after the movement */
  balance: number;
  created_at: number;
}

export interface CoinPackageTable {
  id: Generated<number>;
  virtual_coin: number;
  /** yuan, as decimal text */
  real_coin: string;
  sort: Generated<number>;
}

declare module './schema.ts' {
  interface Database {
    applications: ApplicationTable;
    supplies: SupplyTable;
    call_logs: CallLogTable;
    coin_movements: CoinMovementTable;
    coin_packages: CoinPackageTable;
  }
}
