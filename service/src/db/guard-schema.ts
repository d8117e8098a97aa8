/** Row types of what the limits against hostile clients keep (migration 040). */

/** wrong guesses of one SMS code from one client */
export interface SmsCodeTryRow {
  code_id: number;
  /** the client's address */
  client: string;
  attempts: number;
}

/** SMS codes the service sent in one hour */
export interface SmsHourRow {
  /** the hour's first moment, epoch milliseconds */
  hour: number;
  sent: number;
}

/** an account the sandbox's simulated WeChat consent made, open to that consent until its phone is proven */
export interface SandboxAccountRow {
  user_id: number;
}

/** a phone code proven in the simulated consent of a login code */
export interface SandboxProofRow {
  code_hash: string;
  mobile: string;
}

declare module './schema.ts' {
  interface TokenRow {
    /** epoch milliseconds; the token lapses when unused for the lifetime */
    last_used_at: number;
  }
  interface Database {
    sms_code_tries: SmsCodeTryRow;
    sms_hours: SmsHourRow;
    sandbox_accounts: SandboxAccountRow;
    sandbox_proofs: SandboxProofRow;
  }
}
