/** The `Share` controller: a public link of a saved budget or a confirmed quotation, and its withdrawal. */
import type { ShareKind, ShareLink } from '@quenvar/core';
import { call, type Requester } from './call';
import { done, record, text, type Problem } from './decode';

const shareLink = record<ShareLink>({ url: text, pdf: text, png: text });

export type ShareFields = {
  kind: ShareKind;
  id: unknown;
};

/** a new link of the record: its page, PDF and picture */
export function createShare(page: Requester, fields: ShareFields, problems?: Problem[]): Promise<ShareLink | null> {
  return call(page, 'post', 'Share/create', fields, shareLink, problems);
}

/** withdraws every link of the record */
export function withdrawShare(page: Requester, fields: ShareFields, problems?: Problem[]): Promise<true | null> {
  return call(page, 'post', 'Share/withdraw', fields, done, problems);
}
