/** 上传图片: a picture for the goods and the home page, checked by its bytes and kept in the picture store. */
import { baseUrlOf, envelope } from '../../api.ts';
import { inTx } from '../../db/tx.ts';
import { Fail, msg } from '../../domain/messages.ts';
import { storeUpload } from '../../domain/images.ts';
import { clientOf } from '../../plugins/rate-limits.ts';
import { readUpload, uploadRoute } from '../../plugins/uploads.ts';
import { writeAudit } from '../audit.ts';
import { consolePrefix, operatorGuard, requireConsoleHeader, type ConsoleApi } from '../http.ts';

/** an operator's upload: the owner's mark in the uploads table, the audit row naming who */
const operatorUpload = 0;

export default function uploads(api: ConsoleApi): void {
  const { app, services } = api;
  const { db, config } = services;
  uploadRoute(app, config, {
    method: 'POST',
    url: consolePrefix + 'uploads',
    onRequest: requireConsoleHeader,
    preValidation: operatorGuard(services, ['goods.write', 'home.write']),
    handler: async (req, reply) => {
      if (!req.isMultipart()) throw new Fail(msg.noFile);
      const bytes = await readUpload(req, 'file');
      const now = services.now();
      const name = await inTx(db, (tx) =>
        storeUpload(tx, app.pictures, bytes, operatorUpload, now, (stored) =>
          writeAudit(tx, req.operator!, clientOf(req), { action: 'upload', target: 'uploads/' + stored, after: { size: bytes.length } }, now.getTime()),
        ),
      );
      const ref = 'uploads/' + name;
      return reply.send(envelope({ ref, url: baseUrlOf(req, config) + ref }));
    },
  });
}
