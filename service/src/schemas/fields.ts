/**
 * The building blocks of the request schemas. Objects keep fields they do not name (every request
 * carries `api_token` and `city`), and the validator coerces, so a number may arrive as digit text
 * and text as a number. A schema may carry a `failMessage`: the text answered when its value is
 * refused, instead of naming the field.
 */
import { Type, type TProperties, type TSchema } from '@sinclair/typebox';

export interface FieldOptions {
  /** answered instead of "参数格式有误：<field>" when this value is refused */
  failMessage?: string;
}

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
