/** Table interfaces of what the limits against hostile clients keep (migration 040). */

/** wrong guesses of one SMS code from one client */
export interface SmsCodeTryTable {
  code_id: number;
  /** the client's address */
  client: string;
  attempts: number;
}

/** SMS codes the service sent in one hour */
export interface SmsHourTable {
  /** the hour's first moment, epoch milliseconds */
  hour: number;
  sent: number;
}

/** an account the sandbox's simulated WeChat consent made, open to that consent until its phone is proven */
export interface SandboxAccountTable {
  user_id: number;
}

/** a phone code proven in the simulated consent of a login code */
export interface SandboxProofTable {
  code_hash: string;
  mobile: string;
}

declare module './schema.ts' {
  interface TokenTable {
    /** epoch milliseconds; the token lapses when unused for the lifetime */
    last_used_at: number;
  }
  interface Database {
    sms_code_tries: SmsCodeTryTable;
    sms_hours: SmsHourTable;
    sandbox_accounts: SandboxAccountTable;
    sandbox_proofs: SandboxProofTable;
  }
}
