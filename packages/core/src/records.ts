/** Constants of the records both sides read. */

export const reviewApproved = 1;
export const reviewPending = 2;
export const reviewRejected = 3;

/** `type_number` of a saved budget */
export const ledBudgetKind = 1;
export const lcdBudgetKind = 2;

/** list pages hold this many entries; a shorter page ends the list */
export const pageSize = 10;

/** the daily sign-in's coin reward of each day of the seven-day series */
export const signinRewards = [10, 10, 15, 15, 20, 30, 100] as const;

/** the fields of a certification application, as the form sends them and the record holds them */
export const certFields = [
  'truename',
  'mobile',
  'idcard',
  'companyname',
  'sex',
  'idcard_front_img',
  'idcard_back_img',
  'skill_img',
  'license_img',
  'province',
  'city',
  'region',
] as const;
export type CertField = (typeof certFields)[number];
