/** Table interfaces of the operator's console (migration 500). Moments are epoch milliseconds. */
import type { Generated } from 'kysely';
import './schema.ts';

export interface OperatorTable {
  id: Generated<number>;
  name: string;
  /** scrypt$N$r$p$salt$hash, base64 parts */
  password_hash: string;
  role: string;
  /** 1 when the account may no longer log in */
  disabled: Generated<number>;
  created_at: number;
}

export interface OperatorSessionTable {
  /** sha256 of the cookie's value; the value itself is never stored */
  token_hash: string;
  operator_id: number;
  created_at: number;
  /** the last request; the session ends after 12 idle hours */
  seen_at: number;
}

/** failed console logins of one key (an account or a client address) */
export interface ConsoleLoginFailureTable {
  key: string;
  failures: number;
  /** the first failure of the current count */
  first_at: number;
  /** 0, or when the lock of this key ends */
  locked_until: number;
}

export interface AuditTable {
  id: Generated<number>;
  operator_id: number;
  operator_name: string;
  action: string;
  target: string;
  /** JSON of what was there before the change, "" when nothing */
  before: string;
  after: string;
  ip: string;
  at: number;
}

/** the reviewer's reason kept with a certification application */
export interface CertReviewTable {
  user_id: number;
  reason: string;
  operator_id: number;
  at: number;
}

declare module './schema.ts' {
  interface UserTable {
    /** 1 when the console has disabled the user: no login, no answer */
    disabled: Generated<number>;
  }
  interface Database {
    operators: OperatorTable;
    operator_sessions: OperatorSessionTable;
    console_login_failures: ConsoleLoginFailureTable;
    audit_log: AuditTable;
    cert_reviews: CertReviewTable;
  }
}
