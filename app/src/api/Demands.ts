/** The `Demands` controller: the hall's lists and details, the user's own lists. */
import type { DemandCount, DemandRecord, Engagement, SupplyRecord } from '@quenvar/core';
import { call, type Requester } from './call';
import { list, type Problem } from './decode';
import { demandCount as countReply, demandRecord, engagement, supplyRecord } from './hall-decode';

/**
 * One filter type serves both `search` and `searchSupply`. Every field is optional, so an empty
 * object is a valid filter.
 */
export interface HallFilter {
  type?: string;
  region?: string;
  page?: number;
  /** 1: the user's own entries */
  isself?: number;
  /** the own demands' tab: 0 all, 1 in service, 2 completed */
  status?: number;
}

/**
 * Takes no filter and passes `undefined` as the fields. The decoder of the same name is imported
 * as `countReply`, since this function already uses `demandCount`.
 */
export function demandCount(page: Requester, problems?: Problem[]): Promise<DemandCount | null> {
  return call(page, 'post', 'Demands/demandCount', undefined, countReply, problems);
}

export function search(page: Requester, fields: HallFilter, problems?: Problem[]): Promise<DemandRecord[] | null> {
  // The spread hands `call` a copy, not the caller's own filter; a key the caller left out stays
  // absent.
  return call(page, 'post', 'Demands/search', { ...fields }, list(demandRecord), problems);
}

export function searchSupply(page: Requester, fields: HallFilter, problems?: Problem[]): Promise<SupplyRecord[] | null> {
  return call(page, 'post', 'Demands/searchSupply', { ...fields }, list(supplyRecord), problems);
}

/**
 * The flag here is `isSelf`, as text, while `HallFilter` has `isself`, as a number; the two
 * spellings are different keys and can't be exchanged.
 */
export function demandDetail(page: Requester, fields: { id: string; isSelf?: string }, problems?: Problem[]): Promise<DemandRecord | null> {
  return call(page, 'post', 'Demands/demandDetail', fields, demandRecord, problems);
}

export function supplyDetail(page: Requester, fields: { id: string }, problems?: Problem[]): Promise<SupplyRecord | null> {
  return call(page, 'post', 'Demands/supplyDetail', fields, supplyRecord, problems);
}

/** the demands the user applied for; `status` 1 applied, 2 chosen, 3 not chosen */
export function myOrder(page: Requester, fields: { status: number; page?: number }, problems?: Problem[]): Promise<Engagement[] | null> {
  // These `status` numbers aren't those of `HallFilter`: 1 is "applied" here but "in service"
  // there.
  return call(page, 'post', 'Demands/myOrder', fields, list(engagement), problems);
}
