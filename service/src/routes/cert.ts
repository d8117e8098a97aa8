import type { Api } from '../app.ts';
import { Fail } from '../domain/messages.ts';
import { applyForCert, certMsg, type CertApplication } from '../domain/certs.ts';

const fields = ['truename', 'mobile', 'idcard', 'companyname', 'sex', 'idcard_front_img', 'idcard_back_img', 'skill_img', 'license_img', 'province', 'city', 'region'] as const;

export default function registerCert(api: Api): void {
  const { db } = api.services;

  api.action('Outh/userCert', { schema: { properties: { data: { type: 'object' } }, required: ['data'] } }, async ({ body, userId, services }) => {
    const data = body.data as Record<string, unknown>;
    const application = {} as CertApplication;
    for (const f of fields) {
      const v = data[f];
      if (v !== undefined && v !== null && typeof v !== 'string' && typeof v !== 'number') throw new Fail(certMsg.badField);
      application[f] = v === undefined || v === null ? '' : String(v).trim();
    }
    // the earlier application is read and replaced in one step, so a decision made meanwhile is not lost
    await db.transaction().execute((tx) => applyForCert(tx, userId, application, services.now()));
    return null;
  });
}
