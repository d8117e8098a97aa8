/** The home page's data, the agreements and the daily sign-in. */
import { Type } from '@sinclair/typebox';
import { Agreement, HomeData, SigninDay } from '@quenvar/core/schemas';
import type { Api } from '../app.ts';
import { tokenOf } from '../app.ts';
import '../db/login-home-schema.ts';
import { findAgreement, homePageRows } from '../domain/home.ts';
import { Fail } from '../domain/messages.ts';
import { signIn, signedToday } from '../domain/signin.ts';
import { userIdForToken } from '../domain/tokens.ts';
import { Fields } from '../schemas/fields.ts';
import { bodyLimits } from '../guard.ts';

export const homeMsg = { noAgreement: '协议不存在' } as const;

/** a stored picture reference as an address the phone can load */
export function pictureUrl(baseUrl: string, ref: string): string {
  return /^https?:\/\//i.test(ref) ? ref : baseUrl + ref.replace(/^\/+/, '');
}

export function pictureList(baseUrl: string, json: string): string[] {
  try {
    const list: unknown = JSON.parse(json);
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string' && x !== '').map((r) => pictureUrl(baseUrl, r)) : [];
  } catch {
    return [];
  }
}

const AgreementOfType = Fields({ type: Type.Integer() });

export default function registerHome(api: Api): void {
  const { db } = api.services;

  api.action(
    'index/getYinsiProtocol',
    { bodyLimit: bodyLimits.flat, auth: false, body: AgreementOfType, reply: Agreement },
    async ({ body }) => {
      const row = await findAgreement(db, body.type);
      if (!row) throw new Fail(homeMsg.noAgreement);
      return row;
    },
  );

  // open to everyone; a token, when valid, tells whether to offer the sign-in
  api.action('index/index', { bodyLimit: bodyLimits.flat, auth: false, reply: HomeData }, async ({ req, baseUrl, services }) => {
    const now = services.now();
    const userId = await userIdForToken(db, tokenOf(req), now, services.config.guard.tokenLifetimeMs);
    const { adv, xuqiu, cat, product, special, links, user } = await homePageRows(db, userId);
    const link = ['link_cases', 'link_news'].map((k) => links.find((l) => l.key === k)?.value).filter((u): u is string => !!u).map((ref) => ({ url: pictureUrl(baseUrl, ref) }));
    const goods = (g: (typeof product)[number]) => ({ id: g.id, goods_name: g.goods_name, goods_price: g.goods_price, images: pictureList(baseUrl, g.images) });
    return {
      adv: adv.map((b) => ({ bid: b.id, images: pictureUrl(baseUrl, b.image) })),
      xuqiu,
      cat,
      product: product.map(goods),
      special_pro: special.map(goods),
      link,
      isLogin: !!user,
      isSign: !!user && signedToday(user.last_signin_day, now),
    };
  });

  api.action('user/signIn', { bodyLimit: bodyLimits.flat, reply: SigninDay }, async ({ userId, services }) => {
    const now = services.now();
    return db.transaction().execute((tx) => signIn(tx, userId, now));
  });
}
