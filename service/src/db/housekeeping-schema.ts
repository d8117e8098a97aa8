/** Table interface of the housekeeping's own record (migration 700). */

/** one kind of periodic work: when it last ran, and how often it has */
export interface HousekeepingRunTable {
  name: string;
  /** epoch milliseconds */
  ran_at: number;
  runs: number;
}

declare module './schema.ts' {
  interface Database {
    housekeeping_runs: HousekeepingRunTable;
  }
}
