/** Decoders of the hall's and the wallet's records. */
import type {
  Advert,
  Applicant,
  ApplicantUser,
  CalledUser,
  CallLogEntry,
  CoinMovement,
  CoinPackage,
  DemandCount,
  DemandRecord,
  Engagement,
  SearchData,
  SearchEntry,
  SearchMenu,
  SupplyRecord,
  SupplyUser,
} from '@quenvar/core';
import { decimal, id, integer, list, optional, record, text, texts } from './decode';

/** present only on the owner's entries an operator took down */
const takenDown = { taken_down_at: optional(text), takedown_reason: optional(text) };

export const applicantUser = record<ApplicantUser>({ avatar: text, nickname: text, mobile: text });
export const applicant = record<Applicant>({ id, uid: id, status: integer, user: applicantUser });

export const demandRecord = record<DemandRecord>({
  id,
  title: text,
  property: text,
  type: text,
  announcer: text,
  mobile: text,
  city: text,
  addr_desc: text,
  description: text,
  price: text,
  status: integer,
  create_time: text,
  new_apply_count: integer,
  select_company: integer,
  images: texts,
  apply: optional(list(applicant)),
  ...takenDown,
});

export const supplyUser = record<SupplyUser>({ avatar: text });
export const supplyRecord = record<SupplyRecord>({
  id,
  title: text,
  description: text,
  property: text,
  type: text,
  announcer: text,
  mobile: text,
  city: text,
  addr_desc: text,
  images: texts,
  user: optional(supplyUser),
  click_count: integer,
  call_count: integer,
  create_time: text,
  ...takenDown,
});

export const engagement = record<Engagement>({ id, status: integer, statusStr: text, demand: demandRecord });
export const calledUser = record<CalledUser>({ avatar: text, nickname: text, city: text, mobile: text, create_time: text });
export const callLogEntry = record<CallLogEntry>({ id, buser: calledUser });
export const demandCount = record<DemandCount>({ today_count: integer, total_count: integer });
export const searchEntry = record<SearchEntry>({ name: text, value: text });
export const searchMenu = record<SearchMenu>({ name: text, submenu: list(searchEntry) });
export const searchData = record<SearchData>({ searchData: list(searchMenu) });
export const coinPackage = record<CoinPackage>({ id, virtual_coin: integer, real_coin: decimal });
export const coinMovement = record<CoinMovement>({ id, order_type: integer, order_desc: text, create_time: text, amount: integer });
export const advert = record<Advert>({ images: text });
