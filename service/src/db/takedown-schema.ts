/**
 * The columns of a demand or supply offer an operator took down (migration 510). A taken-down offer
 * also has `deleted` 2, so the hall's lists (all on `deleted` = 0) drop it through their indexes; a
 * taken-down demand has no city key, so a city filter drops it through its index (domain/takedown.ts).
 */
import type { Generated } from 'kysely';
import './hall-schema.ts';
import './login-home-schema.ts';

declare module './login-home-schema.ts' {
  interface DemandTable {
    /** epoch milliseconds; null while the demand is in the hall */
    taken_down_at: number | null;
    /** the operator's reason, shown to the owner */
    takedown_reason: Generated<string>;
  }
}

declare module './hall-schema.ts' {
  interface SupplyTable {
    /** epoch milliseconds; null while the offer is in the hall */
    taken_down_at: number | null;
    /** the operator's reason, shown to the owner */
    takedown_reason: Generated<string>;
  }
}
