/**
 * The longest text the service takes in the fields of the forms a user types into, so an input can
 * stop at it (`maxlength`) and a longer value gets the field's own message before anything is sent.
 * A length is counted in characters (code points), as the service's field schemas count it.
 */
export interface FieldLimit {
  max: number;
  message: string;
}

/** a delivery address */
export const addressLimits = {
  contact_person: { max: 30, message: '收货人姓名过长' },
  contact_phone: { max: 20, message: '手机号码有误,请重输' },
  addr_desc: { max: 120, message: '详细地址过长' },
} as const satisfies Record<string, FieldLimit>;

/** a published demand or supply */
export const entryLimits = {
  announcer: 50,
  mobile: 30,
  addr_desc: 200,
  description: 2000,
  city: 100,
  title: 100,
} as const;

/** each field of a certification application */
export const certFieldMax = 200;

/** the profile's nickname */
export const nicknameMax = 30;

/** the message of the first field longer than its limit, or null when every field fits */
export function overLong(limits: Record<string, FieldLimit>, values: object): string | null {
  for (const field of Object.keys(limits)) {
    const v = (values as Record<string, unknown>)[field];
    if (typeof v === 'string' && [...v].length > limits[field].max) return limits[field].message;
  }
  return null;
}
