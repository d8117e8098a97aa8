/** 认证审核: the applications and the reviewer's decision. */
import { Type } from '@sinclair/typebox';
import { baseUrlOf } from '../../api.ts';
import { Fields } from '../../schemas/fields.ts';
import { certDetail, decideCert, listCerts } from '../cert-review.ts';
import { idParam, type ConsoleApi } from '../http.ts';
import { consoleMsg } from '../messages.ts';
import { PageField, SearchField } from '../paging.ts';

export default function review(api: ConsoleApi): void {
  const { db, config } = api.services;
  const CertQuery = Fields({ review: Type.Optional(Type.Integer({ minimum: 1, maximum: 3 })), q: SearchField, page: PageField });
  api.read('certs', 'certs.read', CertQuery, ({ query }) => listCerts(db, query));
  api.read('certs/:userId', 'certs.read', undefined, ({ params, req }) => certDetail(db, idParam(params, 'userId', consoleMsg.noCert), baseUrlOf(req, config)));

  const decide = (approve: boolean) => api.change(`certs/:userId/${approve ? 'approve' : 'reject'}`, 'certs.review', Fields({ reason: Type.Optional(Type.String({ maxLength: 400 })) }), async ({ tx, params, body, operator, services }) => {
    const userId = idParam(params, 'userId', consoleMsg.noCert);
    const change = await decideCert(tx, userId, approve, approve ? '' : (body.reason ?? ''), operator.id, services.now());
    return { data: null, audit: { action: approve ? 'cert.approve' : 'cert.reject', target: `user:${userId}`, ...change } };
  });
  decide(true);
  decide(false);
}
