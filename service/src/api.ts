/**
 * What a controller file sees of the service: the services, and `api.action`, which declares an
 * endpoint under "/port/" with its fields' schema and its reply record. Every API reply is the
 * envelope {code, msg, data}, failures included.
 */
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static, TSchema } from '@sinclair/typebox';
import type { ServiceConfig } from './config.ts';
import type { DB } from './db/tx.ts';
import type { ListVersion } from './domain/home-version.ts';
import { FAIL_CODE, msg, SUCCESS_CODE } from './domain/messages.ts';
import type { Login } from './domain/tokens.ts';
import type { RateLimit } from './plugins/rate-limits.ts';
import { fieldMsg, isControlCharFault, type NoFields } from './schemas/fields.ts';

export interface Services {
  db: DB;
  config: ServiceConfig;
  /** where texts meant for a person at the console go (development SMS codes, ...) */
  console: (line: string) => void;
  /** the current time; tests move it */
  now: () => Date;
}

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * the login of an action that has one, with its user, set before the fields are validated;
     * null without one
     */
    login: Login | null;
  }
  interface FastifyInstance {
    /** every action of the API, as declared */
    actions: readonly ActionInfo[];
  }
}

export interface ActionContext<Fields, A extends Auth = true> {
  req: FastifyRequest;
  reply: FastifyReply;
  /** the request's fields, as the route's schema types them: the JSON body of a POST, the query of a GET */
  body: Fields;
  /**
   * the logged-in user's id: for an action that needs a login, always; for one whose login is
   * optional, null when the request carries no valid token
   */
  userId: A extends 'optional' ? number | null : number;
  /** what the login read beside the user (for an action that needs one, always) */
  login: A extends true ? Login : Login | null;
  /**
   * the version the action named (`version`): read with the login where there is one, else on its
   * own
   */
  version(): number | Promise<number>;
  services: Services;
  /** public base address of this service, ending in "/" */
  baseUrl: string;
}

/**
 * Whether the action needs a login (true, the default: it is checked before the fields), answers
 * anyone (false), or answers anyone and is told who is logged in ('optional').
 */
export type Auth = boolean | 'optional';

interface ActionCommon<R extends TSchema, A extends Auth> {
  auth?: A;
  /** the envelope's `data`; it also serialises the reply, so a field it leaves out is not sent */
  reply: R;
  /** only when the development sandbox is on, and only for the clients it answers */
  sandboxOnly?: boolean;
  /** largest body, when the endpoint stores less than the service's default allows */
  bodyLimit?: number;
  rateLimit?: RateLimit;
  /** the body is multipart form data (an upload): only such an action reads it */
  multipart?: boolean;
  /** the version of the list the reply shows (kept per version), read in the login's statement */
  version?: ListVersion;
}

/** the fields' schema: `body` for a POST, `query` for a GET; none means no fields beyond the token */
export type ActionOptions<F extends TSchema, R extends TSchema, A extends Auth = true> = ActionCommon<R, A> & ({ method?: 'POST'; body?: F } | { method: 'GET'; query?: F });

export type ActionHandler<F extends TSchema, R extends TSchema, A extends Auth = true> = (ctx: ActionContext<Static<F>, A>) => Promise<Static<R>> | Static<R>;

export interface ActionInfo {
  method: 'GET' | 'POST';
  path: string;
  /** whether the action needs a login */
  auth: boolean;
  bodyLimit?: number;
}

export interface Api {
  /** declares `/port/<path>`; the handler's return value becomes the envelope's `data` */
  action<F extends TSchema = typeof NoFields, R extends TSchema = TSchema, A extends Auth = true>(path: string, options: ActionOptions<F, R, A>, handler: ActionHandler<F, R, A>): void;
  services: Services;
  /** for what is not an action: routes declared here are typed from their TypeBox schemas too */
  app: FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>;
}

export const envelope = <T>(data: T) => ({ code: SUCCESS_CODE, msg: '', data });
export const failure = (message: string, code = FAIL_CODE) => ({ code, msg: message, data: null });

/**
 * Sends a failure envelope past the route's reply schema, which describes only the success's `data`.
 */
export function sendFailure(reply: FastifyReply, status: number, message: string, code = FAIL_CODE) {
  return reply.status(status).type('application/json; charset=utf-8').serializer(JSON.stringify).send(failure(message, code));
}

export function baseUrlOf(req: FastifyRequest, config: ServiceConfig): string {
  if (config.publicUrl) return config.publicUrl;
  return `${req.protocol}://${req.host}/`;
}

/** the token of a request: the `api_token` field, or the header uploads carry it in */
export function tokenOf(req: FastifyRequest): unknown {
  const header = req.headers['x-api-token'];
  if (typeof header === 'string' && header) return header;
  const body = (req.body ?? {}) as Record<string, unknown>;
  const query = (req.query ?? {}) as Record<string, unknown>;
  return body.api_token ?? query.api_token;
}

interface ValidationFault {
  instancePath?: string;
  keyword?: string;
  params?: Record<string, unknown>;
  parentSchema?: { failMessage?: unknown };
}

/** a field's path as the client names it: `data.sjcd` */
const fieldPath = (instancePath = '') => instancePath.replace(/^\//, '').replace(/\//g, '.');

/**
 * The message of the first schema fault: a text with a control character says so whatever its field;
 * otherwise the failing schema's own `failMessage` where it has one
 * (a business text such as "页码有误"), otherwise which field is missing or malformed.
 */
export function validationMessage(faults: ValidationFault[] | undefined): string {
  if (faults?.some((f) => isControlCharFault(f.keyword))) return fieldMsg.controlChar;
  const own = faults?.find((f) => typeof f.parentSchema?.failMessage === 'string');
  if (own) return own.parentSchema!.failMessage as string;
  const v = faults?.[0];
  if (!v) return msg.badRequest;
  if (v.keyword === 'required' && typeof v.params?.missingProperty === 'string') {
    return msg.missingField([fieldPath(v.instancePath), v.params.missingProperty].filter(Boolean).join('.'));
  }
  const field = fieldPath(v.instancePath);
  return field ? msg.badField(field) : msg.badRequest;
}
