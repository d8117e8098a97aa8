/** The home page's data, the agreements and the daily sign-in. */
import { Type } from '@sinclair/typebox';
import { Agreement, HomeData, SigninDay } from '@quenvar/core/schemas';
import type { Api } from '../api.ts';
import '../db/login-home-schema.ts';
import { findAgreement, homePageRows } from '../domain/home.ts';
import { KeptReplies, sendKept } from '../plugins/kept-replies.ts';
import { pictureList, pictureUrl } from '../domain/pictures.ts';
import { Fail } from '../domain/messages.ts';
import { signIn, signedToday } from '../domain/signin.ts';
import { Fields } from '../schemas/fields.ts';
import { bodyLimits } from '../plugins/body-limits.ts';
import { inTx } from '../db/tx.ts';

export const homeMsg = { noAgreement: '协议不存在' } as const;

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

  // open to everyone; a token, when valid, tells whether to offer the sign-in. What everyone sees is
  // assembled once for each version of it and kept with its compressed bytes; the caller's own flags
  // pick one of the three kept replies.
  const kept = new KeptReplies({ most: 32, thorough: true });
  api.action('index/index', { bodyLimit: bodyLimits.flat, auth: 'optional', version: 'home', reply: HomeData }, async ({ req, reply, login, version, baseUrl, services }) => {
    const now = services.now();
    const isLogin = login !== null;
    const isSign = isLogin && signedToday(login.lastSigninDay, now);
    const key = `${isLogin ? 1 : 0}${isSign ? 1 : 0} ${baseUrl}`;
    return sendKept(kept, await version(), key, req, reply, async () => ({ ...(await publicHome(baseUrl)), isLogin, isSign }));
  });

  async function publicHome(baseUrl: string) {
    const { adv, xuqiu, cat, product, special, links } = await homePageRows(db);
    const link = ['link_cases', 'link_news'].map((k) => links.find((l) => l.key === k)?.value).filter((u): u is string => !!u).map((ref) => ({ url: pictureUrl(baseUrl, ref) }));
    const goods = (g: (typeof product)[number]) => ({ id: g.id, goods_name: g.goods_name, goods_price: g.goods_price, images: pictureList(baseUrl, g.images) });
    return {
      adv: adv.map((b) => ({ bid: b.id, images: pictureUrl(baseUrl, b.image), link: b.link })),
      xuqiu,
      cat,
      product: product.map(goods),
      special_pro: special.map(goods),
      link,
    };
  }

  api.action('user/signIn', { bodyLimit: bodyLimits.flat, reply: SigninDay }, async ({ userId, services }) => {
    const now = services.now();
    return inTx(db, (tx) => signIn(tx, userId, now));
  });
}
