/** The profile, the coin log and the logout of `Outh`; the filters, packages and pictures of the hall and wallet. */
import { nicknameMax } from '@quenvar/core';
import { Type } from '@sinclair/typebox';
import { Advert, CoinMovement, CoinPackage, productKinds } from '@quenvar/core/schemas';
import { searchModes } from '../domain/search-data.ts';
import type { Api } from '../api.ts';
import { tokenOf } from '../api.ts';
import { coinLog } from '../domain/coins.ts';
import { hallCounts } from '../domain/demands.ts';
import { pictureRef, pictureUrl } from '../domain/pictures.ts';
import { hashToken } from '../domain/tokens.ts';
import { Fail } from '../domain/messages.ts';
import { userCounts } from '../domain/users.ts';
import { Fields, PageNo, pageOf } from '../schemas/fields.ts';
import { bodyLimits } from '../plugins/body-limits.ts';

for (const [name, count] of hallCounts) userCounts.set(name, count);

export const profileMsg = { badSex: '性别有误', tooLong: '昵称过长' } as const;

const sexes = ['未知', '男', '女'];

const UpdateUser = Fields({
  data: Fields({
    avatar: Type.Optional(Type.String({ maxLength: 500 })),
    nickname: Type.Optional(Type.String({ maxLength: nicknameMax, failMessage: profileMsg.tooLong })),
    sex: Type.Optional(Type.String({ maxLength: 10 })),
  }),
});

async function setting(api: Api, key: string): Promise<string> {
  const row = await api.services.db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value ?? '';
}

export default function registerProfile(api: Api): void {
  const { db } = api.services;

  // an empty field keeps what is stored, so a form that never loaded cannot wipe the profile
  api.action('Outh/updateUserInfo', { bodyLimit: bodyLimits.flat, body: UpdateUser, reply: Type.Null() }, async ({ body, userId, baseUrl }) => {
    const avatar = (body.data.avatar ?? '').trim();
    const nickname = (body.data.nickname ?? '').trim();
    const sex = (body.data.sex ?? '').trim();
    if (sex && !sexes.includes(sex)) throw new Fail(profileMsg.badSex);
    const set: { avatar?: string; nickname?: string; sex?: string } = {};
    if (avatar) set.avatar = pictureUrl(baseUrl, pictureRef(baseUrl, avatar));
    if (nickname) set.nickname = nickname;
    if (sex) set.sex = sex;
    if (Object.keys(set).length) await db.updateTable('users').set(set).where('id', '=', userId).execute();
    return null;
  });

  // a token the service no longer knows is logged out already: no "not logged in" on the way out
  api.action('Outh/logout', { bodyLimit: bodyLimits.flat, auth: false, reply: Type.Null() }, async ({ req }) => {
    const token = tokenOf(req);
    if (typeof token === 'string' && token) await db.deleteFrom('tokens').where('token_hash', '=', hashToken(token)).execute();
    return null;
  });

  api.action(
    'Outh/coinLog',
    { bodyLimit: bodyLimits.flat, body: Fields({ lind: Type.Integer({ minimum: 1, maximum: 2, failMessage: '明细类型有误' }), page: PageNo }), reply: Type.Array(CoinMovement) },
    ({ body, userId }) => coinLog(db, userId, body.lind, pageOf(body.page)),
  );

  api.action('index/coinRule', { bodyLimit: bodyLimits.flat, auth: false, reply: Type.Array(CoinPackage) }, async () => {
    const rows = await db.selectFrom('coin_packages').select(['id', 'virtual_coin', 'real_coin']).orderBy('sort').orderBy('id').execute();
    return rows.map((r) => ({ id: r.id, virtual_coin: r.virtual_coin, real_coin: Number(r.real_coin) }));
  });

  // written with a leading slash by the client, so it arrives after the API base's own
  api.action('/base/advert', { bodyLimit: bodyLimits.flat, auth: false, body: Fields({ type: Type.Optional(Type.Integer()) }), reply: Advert }, async ({ body, baseUrl }) => {
    const ref = await setting(api, `advert_${body.type ?? 2}`);
    return { images: ref ? pictureUrl(baseUrl, ref) : '' };
  });
}

// the hall's kinds, answered by Base/getSearchData (routes/mall-base.ts) for its mode
searchModes.set('抢单大厅', async () => [{ name: '类别', submenu: [{ name: '全部', value: '' }, ...productKinds.map((k) => ({ name: k, value: k }))] }]);
