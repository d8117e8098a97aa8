/**
 * `Share`: the owner makes a public link of a saved budget or a confirmed quotation, or withdraws
 * the links of one; and the public page itself at `/q/<token>`, with `.pdf` and `.png` beside it.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { shareKinds, type ShareKind } from '@quenvar/core';
import { ShareLink } from '@quenvar/core/schemas';
import { baseUrlOf, type Api } from '../api.ts';
import { Fail } from '../domain/messages.ts';
import { createShare, findShare, shareMsg, withdrawShares } from '../domain/shares.ts';
import { bodyLimits } from '../plugins/body-limits.ts';
import { limiter, rateMsg } from '../plugins/rate-limits.ts';
import { shareDocument } from '../share/document.ts';
import { documentPage, notePage, pagePolicy } from '../share/html.ts';
import { renderPdf } from '../share/pdf.ts';
import { renderPng } from '../share/png.ts';
import { Fields, Id, oneOf } from '../schemas/fields.ts';

const OneRecord = Fields({ kind: oneOf(shareKinds, shareMsg.badKind), id: Id({ failMessage: shareMsg.missing }) });

/** the public page's requests one client address may make per minute */
export const pagesPerMinute = 60;

/** the addresses of a link: its page, PDF and picture */
export function shareAddresses(baseUrl: string, token: string) {
  const url = `${baseUrl}q/${token}`;
  return { url, pdf: `${url}.pdf`, png: `${url}.png` };
}

/** what every reply of the public page carries: not indexed, not kept by a cache, not told where it was opened from */
function publicHeaders(reply: FastifyReply): FastifyReply {
  return reply.header('X-Robots-Tag', 'noindex, nofollow').header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer');
}

/** a file's name as the customer keeps it: the quotation's number, in Chinese where the browser reads it */
const fileName = (number: string, ext: string) => `inline; filename="quotation-${number}.${ext}"; filename*=UTF-8''${encodeURIComponent(`报价单${number}.${ext}`)}`;

function note(reply: FastifyReply, status: number, text: string) {
  return publicHeaders(reply).status(status).header('Content-Security-Policy', pagePolicy).type('text/html; charset=utf-8').send(notePage(text));
}

export default function registerShare(api: Api): void {
  const { db, config } = api.services;

  api.action(
    'Share/create',
    { body: OneRecord, reply: ShareLink, bodyLimit: bodyLimits.flat, rateLimit: { max: 120, windowMs: 3600_000, perUser: true } },
    async ({ body, userId, services, baseUrl }) => shareAddresses(baseUrl, await createShare(db, userId, body.kind as ShareKind, body.id, services.now())),
  );

  api.action('Share/withdraw', { body: OneRecord, reply: Type.Null(), bodyLimit: bodyLimits.flat }, async ({ body, userId, services }) => {
    await withdrawShares(db, userId, body.kind as ShareKind, body.id, services.now());
    return null;
  });

  api.app.get(
    '/q/:name',
    {
      schema: { params: Type.Object({ name: Type.String({ maxLength: 40 }) }) },
      onRequest: [limiter(api.app, { max: pagesPerMinute, windowMs: 60_000 }, 'share-page')],
      // the page is read by a person in a browser: its failures are pages too
      errorHandler: (err: Error & { statusCode?: number }, _req: FastifyRequest, reply: FastifyReply) => {
        if (err instanceof Fail && err.status === 429) return note(reply, 429, rateMsg.tooMany);
        // a limit whose shared counters cannot be reached refuses with its own words
        if (err instanceof Fail && err.status >= 500) return note(reply, err.status, err.message);
        if (!(err instanceof Fail)) console.error('[share page]', err);
        return note(reply, err.statusCode && err.statusCode < 500 ? err.statusCode : 500, shareMsg.missing);
      },
    },
    async (req, reply) => {
      const m = /^([^.]+)(?:\.(pdf|png))?$/.exec(req.params.name);
      const share = m ? await findShare(db, m[1]) : undefined;
      if (!m || !share) return note(reply, 404, shareMsg.missing);
      if (share.withdrawn_at) return note(reply, 410, shareMsg.withdrawn);
      const doc = await shareDocument(db, share);
      if (!doc) return note(reply, 404, shareMsg.missing);
      const links = shareAddresses(baseUrlOf(req, config), m[1]);
      publicHeaders(reply);
      if (m[2] === 'pdf') {
        return reply.type('application/pdf').header('Content-Disposition', fileName(doc.number, 'pdf')).send(await renderPdf(doc, links.url));
      }
      if (m[2] === 'png') {
        return reply.type('image/png').header('Content-Disposition', fileName(doc.number, 'png')).send(renderPng(doc, links.url));
      }
      return reply.header('Content-Security-Policy', pagePolicy).type('text/html; charset=utf-8').send(documentPage(doc, links.url, links));
    },
  );
}
