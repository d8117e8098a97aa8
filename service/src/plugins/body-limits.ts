/**
 * What a request body may be: no larger than its endpoint stores, JSON no deeper than a client's
 * record, and an empty body read as an empty record.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { Fail, FAIL_CODE, msg } from '../domain/messages.ts';

export const bodyMsg = {
  tooDeep: '请求内容层级过深',
  bodyTooLarge: '请求内容过大',
} as const;

/**
 * Body limits of the actions, each fitted to what its endpoint stores; a request that is only a few
 * flat fields needs far less than the service's default.
 */
export const bodyLimits = {
  /** a few ids, numbers and short texts */
  flat: 4 * 1024,
  /** a record with a few texts */
  texts: 8 * 1024,
  /** a record with a long text or a list of lines or pictures */
  lines: 16 * 1024,
  /** a record with long texts and a list of pictures */
  pictures: 32 * 1024,
} as const;

/** no more nested lists and records than this: a record of the client is a few levels deep */
const maxJsonDepth = 32;

/** whether JSON text nests deeper than a request may, told without parsing it */
export function jsonTooDeep(text: string): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i++;
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) {
      if (++depth > maxJsonDepth) return true;
    } else if (c === 125 || c === 93) depth--;
  }
  return false;
}

/** JSON bodies: an empty one is an empty record, not an error; one nested too deep is refused unread */
export function jsonBodies(app: FastifyInstance): void {
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, {});
    if (jsonTooDeep(text)) return done(new Fail(bodyMsg.tooDeep, FAIL_CODE, 400), undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new Fail(msg.badJson, FAIL_CODE, 400), undefined);
    }
  });
}

/** a POST without any body (no content type at all) is an empty record too */
export const emptyBodyAsRecord = (req: FastifyRequest) => void (req.body ??= {});

/** a hook of every action (those with a login do it in theirs) */
export const fieldsPresent = (req: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction) => {
  emptyBodyAsRecord(req);
  done();
};
