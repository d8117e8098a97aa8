/** The `User` controller: publishing, applying, the owner's moves, calls. */
import type { CallLogEntry, EntryData } from '@quenvar/core';
import { call, type Requester } from './call';
import { done, list, type Problem } from './decode';
import { callLogEntry } from './hall-decode';

export type { EntryData };

export interface SupplyData extends EntryData {
  images: string[];
}

export function fabuDemand(page: Requester, data: EntryData, problems?: Problem[]): Promise<true | null> {
  return call(page, 'post', 'User/fabuDemand', { data }, done, problems);
}

export function fabuSupply(page: Requester, data: SupplyData, problems?: Problem[]): Promise<true | null> {
  return call(page, 'post', 'User/fabuSupply', { data }, done, problems);
}

export function editSupply(page: Requester, data: SupplyData & { id: string }, problems?: Problem[]): Promise<true | null> {
  return call(page, 'post', 'User/editSupply', { data }, done, problems);
}

export function delSupply(page: Requester, fields: { id: string }, problems?: Problem[]): Promise<true | null> {
  return call(page, 'post', 'User/delSupply', fields, done, problems);
}

export function applyDemand(page: Requester, fields: { id: string }, problems?: Problem[]): Promise<true | null> {
  return call(page, 'post', 'User/applyDemand', fields, done, problems);
}

/** `uid` empty completes the demand without a supplier */
export function chooseSupply(page: Requester, fields: { id: string; uid: string }, problems?: Problem[]): Promise<true | null> {
  return call(page, 'post', 'User/chooseSupply', fields, done, problems);
}

export function confirmDemands(page: Requester, fields: { id: string; images: string[] }, problems?: Problem[]): Promise<true | null> {
  return call(page, 'post', 'User/confirmDemands', fields, done, problems);
}

/** `type` 1 a call about a demand, 2 about a supply offer */
export function callLog(page: Requester, fields: { did: string; type: number }, problems?: Problem[]): Promise<true | null> {
  return call(page, 'post', 'User/callLog', fields, done, problems);
}

export function searchCallLog(page: Requester, fields: { type: number; page?: number }, problems?: Problem[]): Promise<CallLogEntry[] | null> {
  return call(page, 'post', 'User/searchCallLog', fields, list(callLogEntry), problems);
}
