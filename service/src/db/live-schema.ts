/** Table interfaces of what the live payment gateway keeps (migration 400). Money in whole fen, moments in epoch milliseconds. */
import type { Generated } from 'kysely';

export type RefundStatus = 'asking' | 'asked' | 'refused' | 'done';

export interface RefundTable {
  out_refund_no: string;
  order_number: string;
  total_fee: number;
  refund_fee: number;
  status: RefundStatus;
  reason: Generated<string>;
  refund_id: Generated<string>;
  asked_at: number;
  done_at: Generated<number>;
}

declare module './schema.ts' {
  interface Database {
    refunds: RefundTable;
  }
}
