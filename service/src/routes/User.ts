/** Publishing, applying, the owner's moves and the call log. */
import { entryLimits } from '@quenvar/core';
import { Type } from '@sinclair/typebox';
import { CallLogEntry } from '@quenvar/core/schemas';
import type { Api } from '../api.ts';
import { callList, logCall } from '../domain/calls.ts';
import { applyDemand, chooseSupplier, confirmDemand, publishDemand } from '../domain/demands.ts';
import { pictureRefs } from '../domain/pictures.ts';
import { deleteSupply, editSupply, publishSupply } from '../domain/supplies.ts';
import { Blankable, Fields, Id, MultiLine, PageNo, pageOf } from '../schemas/fields.ts';
import { bodyLimits } from '../plugins/body-limits.ts';
import { inTx } from '../db/tx.ts';

const tooLong = '填写内容过长';
const short = (max: number) => Type.Optional(Type.String({ maxLength: max, failMessage: tooLong }));
const entry = {
  announcer: short(entryLimits.announcer),
  mobile: short(entryLimits.mobile),
  addr_desc: MultiLine(short(entryLimits.addr_desc)),
  description: MultiLine(short(entryLimits.description)),
  city: short(entryLimits.city),
  title: short(entryLimits.title),
  type: short(20),
  property: short(20),
};
const Pictures = Type.Optional(Type.Array(Type.String({ maxLength: 500 }), { failMessage: '图片地址有误' }));
const DemandData = Fields({ data: Fields(entry) });
const SupplyData = Fields({ data: Fields({ ...entry, images: Pictures }) });
const EditData = Fields({ data: Fields({ ...entry, images: Pictures, id: Id() }) });
const ById = Fields({ id: Id() });

export default function registerUser(api: Api): void {
  const { db } = api.services;

  api.action('User/fabuDemand', { bodyLimit: bodyLimits.lines, body: DemandData, reply: Type.Null() }, async ({ body, userId, services }) => {
    await publishDemand(db, userId, body.data, services.now());
    return null;
  });

  api.action('User/fabuSupply', { bodyLimit: bodyLimits.pictures, body: SupplyData, reply: Type.Null() }, async ({ body, userId, services, baseUrl }) => {
    const images = pictureRefs(baseUrl, body.data.images);
    await inTx(db, (tx) => publishSupply(tx, userId, body.data, images, services.now()));
    return null;
  });

  api.action('User/editSupply', { bodyLimit: bodyLimits.pictures, body: EditData, reply: Type.Null() }, async ({ body, userId, baseUrl }) => {
    await editSupply(db, userId, body.data.id, body.data, pictureRefs(baseUrl, body.data.images));
    return null;
  });

  api.action('User/delSupply', { bodyLimit: bodyLimits.flat, body: ById, reply: Type.Null() }, async ({ body, userId }) => {
    await deleteSupply(db, userId, body.id);
    return null;
  });

  api.action('User/applyDemand', { bodyLimit: bodyLimits.flat, body: ById, reply: Type.Null() }, async ({ body, userId, services }) => {
    await inTx(db, (tx) => applyDemand(tx, userId, body.id, services.now()));
    return null;
  });

  api.action('User/chooseSupply', { bodyLimit: bodyLimits.flat, body: Fields({ id: Id(), uid: Blankable(Id()) }), reply: Type.Null() }, async ({ body, userId }) => {
    const uid = typeof body.uid === 'number' ? body.uid : null;
    await inTx(db, (tx) => chooseSupplier(tx, userId, body.id, uid));
    return null;
  });

  api.action('User/confirmDemands', { bodyLimit: bodyLimits.lines, body: Fields({ id: Id(), images: Pictures }), reply: Type.Null() }, async ({ body, userId, baseUrl }) => {
    await confirmDemand(db, userId, body.id, pictureRefs(baseUrl, body.images));
    return null;
  });

  api.action('User/callLog', { bodyLimit: bodyLimits.flat, body: Fields({ did: Id(), type: Type.Integer({ minimum: 1, maximum: 2 }) }), reply: Type.Null() }, async ({ body, userId, services }) => {
    await logCall(db, userId, body.type, body.did, services.now());
    return null;
  });

  api.action(
    'User/searchCallLog',
    { bodyLimit: bodyLimits.flat, body: Fields({ type: Type.Integer({ minimum: 1, maximum: 2 }), page: PageNo }), reply: Type.Array(CallLogEntry) },
    ({ body, userId, baseUrl }) => callList(db, userId, body.type, pageOf(body.page), baseUrl),
  );
}
