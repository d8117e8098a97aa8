import { Type, type TOptional, type TString } from '@sinclair/typebox';
import { certFields, type CertApplication, type CertField } from '@quenvar/core';
import type { Api } from '../api.ts';
import { applyForCert, certMsg } from '../domain/certs.ts';
import { Fields, Text } from '../schemas/fields.ts';
import { inTx } from '../db/tx.ts';

// a renewal may leave out what the form shows read-only
const UserCert = Fields({
  data: Fields(Object.fromEntries(certFields.map((f) => [f, Type.Optional(Text({ failMessage: certMsg.badField }))])) as Record<CertField, TOptional<TString>>),
});

export default function registerCert(api: Api): void {
  const { db } = api.services;

  api.action('Outh/userCert', { body: UserCert, reply: Type.Null(), bodyLimit: 8 * 1024 }, async ({ body, userId, services }) => {
    const application = Object.fromEntries(certFields.map((f) => [f, (body.data[f] ?? '').trim()])) as CertApplication;
    // the earlier application is read and replaced in one step, so a decision made meanwhile is not lost
    await inTx(db, (tx) => applyForCert(tx, userId, application, services.now()));
    return null;
  });
}
