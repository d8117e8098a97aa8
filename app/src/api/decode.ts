/**
 * Reading service replies into the records of `@quenvar/core`, in one place and without trusting
 * their shape: a missing or odd field becomes the empty value of its type, a list keeps only the
 * entries that are records with an id, and a number may arrive as its digit text. Given a list of
 * problems, a reading also reports every field that was missing or of another type than the
 * record's, which is how the contract test holds the client to the service's real replies.
 */
import type {
  Agreement,
  Banner,
  Category,
  CertRecord,
  DemandSummary,
  GoodsSummary,
  HomeData,
  LinkRecord,
  LoginReply,
  SandboxState,
  UploadedPicture,
  UserRecord,
  WxPhoneConsent,
} from '@quenvar/core';

export interface Problem {
  /** where in the reply: "cert.review", "xuqiu[2].id"; "" for the reply's data itself */
  at: string;
  expected: string;
  /** what came instead, as JSON ("nothing" when the field was missing) */
  got: string;
  /** whether the value was still read (digit text for a number); otherwise the empty value stands */
  read: boolean;
}

export interface Reading {
  at: string;
  problems: Problem[];
}

export type Decoder<T> = (v: unknown, r?: Reading) => T;

export function describeProblem(p: Problem): string {
  return `${p.at || '(data)'}: expected ${p.expected}, got ${p.got}${p.read ? ' (read anyway)' : ''}`;
}

function note(r: Reading | undefined, expected: string, v: unknown, read = false): void {
  if (!r) return;
  let got: string;
  try {
    got = v === undefined ? 'nothing' : (JSON.stringify(v) ?? String(v));
  } catch {
    got = String(v);
  }
  r.problems.push({ at: r.at, expected, got: got.length > 60 ? got.slice(0, 57) + '...' : got, read });
}

function inner(r: Reading | undefined, key: string | number): Reading | undefined {
  if (!r) return undefined;
  return { at: typeof key === 'number' ? `${r.at}[${key}]` : r.at ? `${r.at}.${key}` : key, problems: r.problems };
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

// --- values ---

export const text: Decoder<string> = (v, r) => {
  if (typeof v === 'string') return v;
  note(r, 'text', v);
  return '';
};

const wholeText = /^\s*-?\d{1,15}\s*$/;
const decimalText = /^\s*-?(\d+\.?\d*|\.\d+)\s*$/;

/** a number passing `fits`, or its text when it matches `written` */
function numeric(expected: string, fits: (n: number) => boolean, written: RegExp): Decoder<number> {
  return (v, r) => {
    if (typeof v === 'number' && fits(v)) return v;
    if (typeof v === 'string' && written.test(v)) {
      note(r, expected, v, true);
      return Number(v);
    }
    note(r, expected, v);
    return 0;
  };
}

export const integer = numeric('an integer', Number.isSafeInteger, wholeText);
export const decimal = numeric('a number', Number.isFinite, decimalText);

/** a record id: a whole number of at least 1; 0 stands for none */
export const id: Decoder<number> = (v, r) => {
  const n = integer(v, r);
  if (n >= 1) return n;
  if (r && !r.problems.some((p) => p.at === r.at)) note(r, 'an id', v);
  return 0;
};

/** a flag; a service that writes flags as numbers sends 1 / "1" */
export const flag: Decoder<boolean> = (v, r) => {
  if (typeof v === 'boolean') return v;
  const on = v === 1 || v === '1';
  note(r, 'true or false', v, on || v === 0 || v === '0');
  return on;
};

export const texts: Decoder<string[]> = (v, r) => {
  if (!Array.isArray(v)) {
    note(r, 'a list of texts', v);
    return [];
  }
  const out: string[] = [];
  v.forEach((x, i) => {
    if (typeof x === 'string') out.push(x);
    else note(inner(r, i), 'text', x);
  });
  return out;
};

// --- records and lists ---

type Fields<T> = { [K in keyof T]-?: Decoder<T[K]> };

/** a record of the given fields; anything that is not a record reads as the empty record */
export function record<T>(fields: Fields<T>): Decoder<T> {
  const keys = Object.keys(fields) as (keyof T & string)[];
  return (v, r) => {
    const src = isRecord(v) ? v : {};
    if (!isRecord(v)) note(r, 'a record', v);
    const out = {} as T;
    // a reply that is no record at all is one problem, not one per field
    for (const k of keys) out[k] = fields[k](src[k], isRecord(v) ? inner(r, k) : undefined);
    return out;
  };
}

/** null stays null (as does a missing field, which is reported); a record is read */
export function nullable<T>(d: Decoder<T>): Decoder<T | null> {
  return (v, r) => {
    if (v === null) return null;
    if (isRecord(v)) return d(v, r);
    note(r, 'a record or null', v);
    return null;
  };
}

/** a field the record may leave out */
export function optional<T>(d: Decoder<T>): Decoder<T | undefined> {
  return (v, r) => (v === undefined ? undefined : d(v, r));
}

/** the entries that are records, and, for records with an id, have one */
export function list<T>(d: Decoder<T>): Decoder<T[]> {
  return (v, r) => {
    if (!Array.isArray(v)) {
      note(r, 'a list', v);
      return [];
    }
    const out: T[] = [];
    v.forEach((x, i) => {
      const at = inner(r, i);
      if (!isRecord(x)) return note(at, 'a record', x);
      const e = d(x, at);
      if ((e as { id?: unknown }).id === 0) return;
      out.push(e);
    });
    return out;
  };
}

/** for endpoints whose reply carries nothing: success is all there is to read */
export const done: Decoder<true> = () => true;

// --- the records ---

export const certRecord = record<CertRecord>({
  review: integer,
  truename: text,
  mobile: text,
  idcard: text,
  companyname: text,
  sex: text,
  idcard_front_img: text,
  idcard_back_img: text,
  skill_img: text,
  license_img: text,
  province: text,
  city: text,
  region: text,
});

export const userRecord = record<UserRecord>({
  id,
  nickname: text,
  avatar: text,
  mobile: text,
  sex: text,
  signin_count: integer,
  coin_amount: integer,
  zixun_url: text,
  xuqiu_count: integer,
  gongyi_count: integer,
  dingdan_count: integer,
  bq_count: integer,
  cert: nullable(certRecord),
});

export const loginReply = record<LoginReply>({ api_token: text });
export const agreement = record<Agreement>({ title: text, content: text });
export const uploadedPicture = record<UploadedPicture>({ url: text, url1: text });
export const sandboxState = record<SandboxState>({ sandbox: flag });
export const wxPhoneConsent = record<WxPhoneConsent>({ encryptedData: text, iv: text });

/** a phone number the service keeps as text or as a number; null when the reply holds neither */
export const phoneNumber: Decoder<string | null> = (v, r) => {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) {
    note(r, 'text', v, true);
    return String(v);
  }
  note(r, 'text', v);
  return null;
};

/** a count of days: a whole number of at least 0; null when the reply holds none */
export const dayCount: Decoder<number | null> = (v, r) => {
  const probe: Reading = { at: r?.at ?? '', problems: [] };
  const n = integer(v, probe);
  r?.problems.push(...probe.problems);
  if (probe.problems.some((p) => !p.read)) return null;
  if (n < 0) {
    note(r, 'a count of at least 0', v);
    return null;
  }
  return n;
};

export const banner = record<Banner>({ bid: id, images: text, link: text });
export const demandSummary = record<DemandSummary>({
  id,
  title: text,
  property: text,
  announcer: text,
  city: text,
  description: text,
  price: text,
});
export const category = record<Category>({ id, cat_name: text });
export const goodsSummary = record<GoodsSummary>({ id, goods_name: text, goods_price: text, images: texts });
export const linkRecord = record<LinkRecord>({ url: text });

export const homeData = record<HomeData>({
  adv: list(banner),
  xuqiu: list(demandSummary),
  cat: list(category),
  product: list(goodsSummary),
  special_pro: list(goodsSummary),
  link: list(linkRecord),
  isLogin: flag,
  isSign: flag,
});

/** reads a reply's data, reporting into `problems` when given */
export function decode<T>(d: Decoder<T>, data: unknown, problems?: Problem[]): T {
  return d(data, problems ? { at: '', problems } : undefined);
}
