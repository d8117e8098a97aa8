/** Table interface of the shared quotations (migration 800). Moments in epoch milliseconds. */
import type { Generated } from 'kysely';

/** one public link: only the hash of its token is kept, so the table gives no link away */
export interface ShareTable {
  /** SHA-256 of the token, hex */
  token_hash: string;
  user_id: number;
  /** what it shows: a saved LED budget, an LCD budget, a single-product quotation */
  kind: string;
  record_id: number;
  created_at: number;
  /** 0 while the link is live */
  withdrawn_at: Generated<number>;
}

declare module './schema.ts' {
  interface Database {
    shares: ShareTable;
  }
}
