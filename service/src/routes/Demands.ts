/** The hall's lists and details: open to everyone; a valid token tells who is looking. */
import { Type } from '@sinclair/typebox';
import { DemandCount, DemandRecord, Engagement, SupplyRecord } from '@quenvar/core/schemas';
import type { Api, ActionContext } from '../app.ts';
import { tokenOf } from '../app.ts';
import { demandCount, demandDetail, myApplications, ownDemands, searchDemands, searchSupplies, supplyDetail } from '../domain/hall.ts';
import { Fail, msg, NOT_LOGGED_IN_CODE } from '../domain/messages.ts';
import { userIdForToken } from '../domain/tokens.ts';
import { Blankable, Fields, Id, Text } from '../schemas/fields.ts';
import { bodyLimits } from '../guard.ts';

export const listMsg = { badPage: '页码有误', badTab: '筛选条件有误' } as const;

/** pages are counted from 0; a request without `page` asks for the first */
export const PageNo = Blankable(Type.Integer({ minimum: 0, maximum: 100000 }), { failMessage: listMsg.badPage });
const Flag = Blankable(Type.Integer({ minimum: 0, maximum: 1 }));

const ListFields = Fields({
  type: Type.Optional(Text()),
  region: Type.Optional(Text()),
  page: PageNo,
  isself: Flag,
  status: Blankable(Type.Integer({ minimum: 0, maximum: 2 }), { failMessage: listMsg.badTab }),
  city: Type.Optional(Text()),
});

export const pageOf = (p: unknown) => (typeof p === 'number' ? p : 0);

async function viewerOf(ctx: ActionContext<unknown>): Promise<number | null> {
  return userIdForToken(ctx.services.db, tokenOf(ctx.req), ctx.services.now(), ctx.services.config.guard.tokenLifetimeMs);
}

/** the user's own lists need a login, the hall's do not */
async function ownerOf(ctx: ActionContext<unknown>): Promise<number> {
  const id = await viewerOf(ctx);
  if (id === null) throw new Fail(msg.notLoggedIn, NOT_LOGGED_IN_CODE);
  return id;
}

export default function registerDemands(api: Api): void {
  const { db } = api.services;

  api.action('Demands/demandCount', { bodyLimit: bodyLimits.flat, auth: false, body: Fields({ city: Type.Optional(Text()) }), reply: DemandCount }, ({ body, services }) =>
    demandCount(db, (body.city ?? '').trim(), services.now()),
  );

  api.action('Demands/search', { bodyLimit: bodyLimits.flat, auth: false, body: ListFields, reply: Type.Array(DemandRecord) }, async (ctx) => {
    const { body, baseUrl } = ctx;
    const page = pageOf(body.page);
    if (body.isself === 1) return ownDemands(db, await ownerOf(ctx), typeof body.status === 'number' ? body.status : 0, page, baseUrl);
    return searchDemands(db, await viewerOf(ctx), { page, type: (body.type ?? '').trim(), city: (body.city ?? '').trim() }, baseUrl);
  });

  api.action('Demands/searchSupply', { bodyLimit: bodyLimits.flat, auth: false, body: ListFields, reply: Type.Array(SupplyRecord) }, async (ctx) => {
    const { body, baseUrl } = ctx;
    const owner = body.isself === 1 ? await ownerOf(ctx) : null;
    return searchSupplies(db, { owner, page: pageOf(body.page), type: (body.type ?? '').trim(), city: (body.city ?? '').trim() }, baseUrl);
  });

  const ById = Fields({ id: Id({ failMessage: '参数格式有误：id' }), isSelf: Type.Optional(Type.Unknown()) });

  api.action('Demands/demandDetail', { bodyLimit: bodyLimits.flat, auth: false, body: ById, reply: DemandRecord }, async (ctx) => demandDetail(db, await viewerOf(ctx), ctx.body.id, ctx.baseUrl));

  api.action('Demands/supplyDetail', { bodyLimit: bodyLimits.flat, auth: false, body: ById, reply: SupplyRecord }, async (ctx) => supplyDetail(db, await viewerOf(ctx), ctx.body.id, ctx.baseUrl));

  api.action(
    'Demands/myOrder',
    { bodyLimit: bodyLimits.flat, body: Fields({ status: Type.Integer({ minimum: 1, maximum: 3, failMessage: listMsg.badTab }), page: PageNo }), reply: Type.Array(Engagement) },
    ({ body, userId, baseUrl }) => myApplications(db, userId, body.status, pageOf(body.page), baseUrl),
  );
}
