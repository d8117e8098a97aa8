/**
 * Replies kept assembled while the version of what they show stands: each with its serialised
 * text and, made when first asked for, its compressed bytes. A new version drops them all.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { envelope } from '../api.ts';
import { chosenEncoding, compressFrom, encoded, type Encoding } from './compress.ts';

/** the reply's text as the route's schema serialises what it carries */
export const serialised = (reply: FastifyReply, data: unknown) => String(reply.serialize(envelope(data)));

/** the entry of `key`, moved to the newest */
function touched<K, V>(map: Map<K, V>, key: K): V | undefined {
  const value = map.get(key);
  if (value !== undefined && map.size > 1) {
    map.delete(key);
    map.set(key, value);
  }
  return value;
}

/** keeps `value` as the newest of `map`, which holds at most `most`: the oldest makes room */
function remember<K, V>(map: Map<K, V>, key: K, value: V, most: number): void {
  map.delete(key);
  if (map.size >= most) map.delete(map.keys().next().value!);
  map.set(key, value);
}

export class KeptReply<M = undefined> {
  private readonly bytes = new Map<Encoding, Buffer>();
  /**
   * `meta`: what the assembler kept beside the text, to tell who the reply is not for; `thorough`:
   * compressed at the slowest and smallest (`encoded`), for a reply of few that is sent many times
   */
  constructor(
    readonly text: string,
    readonly meta: M,
    private readonly thorough = false,
  ) {}

  send(req: FastifyRequest, reply: FastifyReply) {
    reply.type('application/json; charset=utf-8');
    if (this.text.length < compressFrom) return reply.send(this.text);
    reply.header('vary', 'accept-encoding');
    const encoding = chosenEncoding(req.headers['accept-encoding']);
    let bytes = this.bytes.get(encoding);
    if (!bytes) this.bytes.set(encoding, (bytes = encoded(this.text, encoding, this.thorough)));
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.send(bytes);
  }
}

/**
 * The replies of one endpoint at the version last seen, at most `most` of them: past that the one
 * asked for longest ago makes room. The home page tells few apart (the caller's flags, the address
 * the service is reached at), each sent many times and worth compressing thoroughly; a list, one
 * for each filter and page asked for, many asked once, compressed as any reply is.
 */
export class KeptReplies<M = undefined> {
  private version = -1;
  private readonly replies = new Map<string, KeptReply<M>>();
  constructor(private readonly options: { most: number; thorough?: boolean }) {}

  get(version: number, key: string): KeptReply<M> | undefined {
    return version === this.version ? touched(this.replies, key) : undefined;
  }

  /** keeps the reply, unless a newer version is kept already (this one was assembled before it) */
  set(version: number, key: string, text: string, ...meta: M extends undefined ? [] : [M]): KeptReply<M> {
    const kept = new KeptReply(text, meta[0] as M, this.options.thorough);
    if (version < this.version) return kept;
    if (version !== this.version) {
      this.replies.clear();
      this.version = version;
    }
    remember(this.replies, key, kept, this.options.most);
    return kept;
  }
}

/**
 * Sends the reply kept for `key` at `version`, assembling it from `data` (what the reply carries,
 * serialised as the route's schema says) when none is kept.
 */
export async function sendKept(kept: KeptReplies, version: number, key: string, req: FastifyRequest, reply: FastifyReply, data: () => Promise<unknown>): Promise<FastifyReply> {
  const page = kept.get(version, key) ?? kept.set(version, key, serialised(reply, await data()));
  return page.send(req, reply);
}

/**
 * One reply kept for each user (his record, his cart), with the stamp it was assembled at: his own
 * version and whatever else it shows. At most `most` users' are kept: past that, the one asked for
 * longest ago makes room.
 */
export class OwnReplies {
  private readonly replies = new Map<number, { stamp: string; kept: KeptReply }>();
  constructor(private readonly most: number) {}

  private get(userId: number, stamp: string): KeptReply | undefined {
    const own = this.replies.get(userId);
    return own?.stamp === stamp ? touched(this.replies, userId)!.kept : undefined;
  }

  /**
   * Sends the user's reply kept at `stamp`, assembling it from `data` (what the reply carries,
   * serialised as the route's schema says) when none is kept.
   */
  async send(userId: number, stamp: string, req: FastifyRequest, reply: FastifyReply, data: () => Promise<unknown>): Promise<FastifyReply> {
    let kept = this.get(userId, stamp);
    if (!kept) {
      kept = new KeptReply(serialised(reply, await data()), undefined);
      remember(this.replies, userId, { stamp, kept }, this.most);
    }
    return kept.send(req, reply);
  }
}
