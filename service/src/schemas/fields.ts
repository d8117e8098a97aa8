/**
 * The building blocks of the request schemas. Objects keep fields they do not name (every request
 * carries `api_token` and `city`), and the validator coerces, so a number may arrive as digit text
 * and text as a number. A schema may carry a `failMessage`: the text answered when its value is
 * refused, instead of naming the field.
 *
 * Two rules hold for every field of every request, written into its schema by `checkedFields`:
 * a number is finite (the validator turns the text "1e309" into Infinity and then skips its range
 * checks), and a text holds no control characters (PostgreSQL refuses NUL, and none of them shows on
 * a screen); a text marked `MultiLine` may hold tabs and line breaks.
 */
import { Type, type TProperties, type TSchema, type TString } from '@sinclair/typebox';

export interface FieldOptions {
  /** answered instead of "参数格式有误：<field>" when this value is refused */
  failMessage?: string;
}

export const fieldMsg = { controlChar: '内容含有无法显示的控制字符，请删除后重试' } as const;

/** C0 controls and DEL; tab, line feed and carriage return only where lines are allowed */
const controlChars = { line: /[\u0000-\u001f\u007f]/, lines: /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/ } as const;

type TextKind = keyof typeof controlChars;

/** the validator's keywords behind the two rules of every field */
export const fieldKeywords = [
  // not limited to numbers: the validator's checks of numbers pass over Infinity unseen
  { keyword: 'finite', schemaType: 'boolean', errors: false, validate: (on: boolean, v: unknown) => !on || typeof v !== 'number' || Number.isFinite(v) },
  { keyword: 'textKind', type: 'string', schemaType: 'string', errors: false, validate: (kind: TextKind, v: string) => !controlChars[kind].test(v) },
] as const;

/** whether a validation fault is a text refused for a control character */
export const isControlCharFault = (keyword: unknown) => keyword === 'textKind';

const typesOf = (s: Record<string, unknown>) => (Array.isArray(s.type) ? s.type : [s.type]);

/**
 * The schema of a request's fields with the two rules written into every number and text, however
 * deep; a copy, so the shared schemas stay as they are.
 */
export function checkedFields<T extends TSchema>(schema: T): T {
  const walk = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(walk);
    if (!v || typeof v !== 'object') return v;
    const s: Record<string, unknown> = {};
    for (const [k, child] of Object.entries(v)) s[k] = walk(child);
    const types = typesOf(s);
    if (types.includes('number') || types.includes('integer')) s.finite = true;
    if (types.includes('string')) s.textKind ??= 'line';
    return s;
  };
  return walk(schema) as T;
}

/** a text that may run over several lines: tabs and line breaks are kept */
export const MultiLine = <T extends TString>(t: T): T => ({ ...t, textKind: 'lines' satisfies TextKind });

/** the request's fields; extra ones are kept */
export const Fields = <P extends TProperties>(properties: P) => Type.Object(properties);

/** a request that carries nothing beyond the token */
export const NoFields = Fields({});

/** a record id: a whole number from 1, or its digit text */
export const Id = (options: FieldOptions = {}) => Type.Integer({ minimum: 1, ...options });

/** text; a number is taken as its text */
export const Text = (options: FieldOptions = {}) => Type.String(options);

/** a value the client may send empty: absent, "" or null all mean none */
export const Blankable = <T extends TSchema>(t: T, options: FieldOptions = {}) =>
  Type.Optional(Type.Union([Type.Literal(''), Type.Null(), t], options));

/** a number or text, kept as sent (a record stored as the client wrote it) */
export const Scalar = () => Type.Unsafe<string | number>({ type: ['string', 'number'] });

/** one of the given texts; anything else is answered with `message` */
export const oneOf = (values: readonly string[], message: string) => Type.Union(values.map((v) => Type.Literal(v)), { failMessage: message });

export const pageMsg = { badPage: '页码有误' } as const;

/**
 * A page of a list, counted from 0; absent, "" or null ask for the first. The largest is far beyond
 * any real list, and small enough that the row offset stays a safe whole number.
 */
export const pageNo = (maximum = 100_000) => Blankable(Type.Integer({ minimum: 0, maximum }), { failMessage: pageMsg.badPage });

export const PageNo = pageNo();

/** the page a `PageNo` field asks for */
export const pageOf = (p: unknown) => (typeof p === 'number' ? p : 0);

/** the transport, packing and warranty choices of a quotation */
export const quotationChoices = {
  transports: ['汽运', '航空', '快递', '快运', '其他'],
  packings: ['纸箱', '木箱', '中性包装'],
  warrantyYears: ['1', '2', '3'],
} as const;
