/** What the client and the service must agree on. */
export * from './envelope.ts';
export * from './phone.ts';
export * from './records.ts';
export * from './decimal.ts';
export * from './led.ts';
export * from './bom.ts';
export * from './quotation.ts';
export * from './clock.ts';
export * from './limits.ts';
export * from './capitals.ts';
export type {
  CertApplication,
  CertRecord,
  UserRecord,
  LoginReply,
  Agreement,
  WxPhoneConsent,
  SandboxState,
  KefuTel,
  UploadedPicture,
  Banner,
  DemandSummary,
  Category,
  GoodsSummary,
  LinkRecord,
  HomeData,
  SigninDay,
  ModuleSpec,
  LedSku,
  LedModel,
  LedPrice,
  LedConfig,
  LedBudget,
  BudgetEntry,
} from './schemas.ts';
export type * from './schemas-lcd.ts';
export * from './lcd.ts';
export * from './hall.ts';
export type * from './schemas-hall.ts';
export * from './mall.ts';
export type * from './schemas-mall.ts';
export * from './share.ts';
export type { ShareLink } from './schemas-share.ts';
