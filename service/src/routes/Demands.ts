/** The hall's lists and details: open to everyone; a valid token tells who is looking (`auth: 'optional'`). */
import { Type } from '@sinclair/typebox';
import { DemandCount, DemandRecord, Engagement, SupplyRecord } from '@quenvar/core/schemas';
import type { Api } from '../api.ts';
import { demandCount, demandDetail, myApplications, ownDemands, publicHallPage, searchDemands } from '../domain/demands.ts';
import { searchSupplies, supplyDetail } from '../domain/supplies.ts';
import { Fail, msg, NOT_LOGGED_IN_CODE } from '../domain/messages.ts';
import { Blankable, Fields, Id, PageNo, pageOf, Text } from '../schemas/fields.ts';
import { bodyLimits } from '../plugins/body-limits.ts';
import { KeptReplies, sendKept, serialised } from '../plugins/kept-replies.ts';

const listMsg = { badTab: '筛选条件有误' } as const;

const Flag = Blankable(Type.Integer({ minimum: 0, maximum: 1 }));

const ListFields = Fields({
  type: Type.Optional(Text()),
  region: Type.Optional(Text()),
  page: PageNo,
  isself: Flag,
  status: Blankable(Type.Integer({ minimum: 0, maximum: 2 }), { failMessage: listMsg.badTab }),
  city: Type.Optional(Text()),
});

/** the user's own lists need a login, the hall's do not */
function owner(userId: number | null): number {
  if (userId === null) throw new Fail(msg.notLoggedIn, NOT_LOGGED_IN_CODE);
  return userId;
}

export default function registerDemands(api: Api): void {
  const { db } = api.services;

  api.action('Demands/demandCount', { bodyLimit: bodyLimits.flat, auth: false, body: Fields({ city: Type.Optional(Text()) }), reply: DemandCount }, ({ body, services }) =>
    demandCount(db, (body.city ?? '').trim(), services.now()),
  );

  // the hall's pages are kept assembled, as anyone sees them, until a demand changes (an offer's
  // page, until an offer or an offerer's picture does); the publishers and chosen suppliers of a
  // page's demands get it made afresh
  const keptDemands = new KeptReplies<Set<number>>({ most: 256 });
  api.action('Demands/search', { bodyLimit: bodyLimits.flat, auth: 'optional', version: 'hall', body: ListFields, reply: Type.Array(DemandRecord) }, async ({ req, reply, body, userId, version: hallVersion, baseUrl }) => {
    const page = pageOf(body.page);
    if (body.isself === 1) return ownDemands(db, owner(userId), typeof body.status === 'number' ? body.status : 0, page, baseUrl);
    const q = { page, type: (body.type ?? '').trim(), city: (body.city ?? '').trim() };
    const version = await hallVersion();
    const key = JSON.stringify([q.type, q.city, page, baseUrl]);
    let kept = keptDemands.get(version, key);
    if (!kept) {
      const { records, callers } = await publicHallPage(db, q, baseUrl);
      kept = keptDemands.set(version, key, serialised(reply, records), callers);
    }
    if (userId !== null && kept.meta.has(userId)) return searchDemands(db, userId, q, baseUrl);
    return kept.send(req, reply);
  });

  const keptSupplies = new KeptReplies({ most: 256 });
  api.action('Demands/searchSupply', { bodyLimit: bodyLimits.flat, auth: 'optional', version: 'offers', body: ListFields, reply: Type.Array(SupplyRecord) }, async ({ req, reply, body, userId, version, baseUrl }) => {
    const q = { page: pageOf(body.page), type: (body.type ?? '').trim(), city: (body.city ?? '').trim() };
    if (body.isself === 1) return searchSupplies(db, { ...q, owner: owner(userId) }, baseUrl);
    return sendKept(keptSupplies, await version(), JSON.stringify([q.type, q.city, q.page, baseUrl]), req, reply, () => searchSupplies(db, { ...q, owner: null }, baseUrl));
  });

  const ById = Fields({ id: Id({ failMessage: '参数格式有误：id' }), isSelf: Type.Optional(Type.Unknown()) });

  api.action('Demands/demandDetail', { bodyLimit: bodyLimits.flat, auth: 'optional', body: ById, reply: DemandRecord }, ({ body, userId, baseUrl }) => demandDetail(db, userId, body.id, baseUrl));

  api.action('Demands/supplyDetail', { bodyLimit: bodyLimits.flat, auth: 'optional', body: ById, reply: SupplyRecord }, ({ body, userId, baseUrl }) => supplyDetail(db, userId, body.id, baseUrl));

  api.action(
    'Demands/myOrder',
    { bodyLimit: bodyLimits.flat, body: Fields({ status: Type.Integer({ minimum: 1, maximum: 3, failMessage: listMsg.badTab }), page: PageNo }), reply: Type.Array(Engagement) },
    ({ body, userId, baseUrl }) => myApplications(db, userId, body.status, pageOf(body.page), baseUrl),
  );
}
