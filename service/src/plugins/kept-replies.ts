/**
 * Replies kept assembled while the version of what they show stands: each with its serialised
 * text and, made when first asked for, its compressed bytes. A new version drops them all.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { chosenEncoding, compressFrom, encoded, type Encoding } from './compress.ts';

/** few replies are told apart (the caller's flags, the address the service is reached at) */
const most = 32;

export class KeptReply {
  private readonly bytes = new Map<Encoding, Buffer>();
  constructor(readonly text: string) {}

  send(req: FastifyRequest, reply: FastifyReply) {
    reply.type('application/json; charset=utf-8');
    if (this.text.length < compressFrom) return reply.send(this.text);
    reply.header('vary', 'accept-encoding');
    const encoding = chosenEncoding(req.headers['accept-encoding']);
    let bytes = this.bytes.get(encoding);
    if (!bytes) this.bytes.set(encoding, (bytes = encoded(this.text, encoding, true)));
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.send(bytes);
  }
}

export class KeptReplies {
  private version = -1;
  private readonly replies = new Map<string, KeptReply>();

  get(version: number, key: string): KeptReply | undefined {
    return version === this.version ? this.replies.get(key) : undefined;
  }

  /** keeps the reply, unless a newer version is kept already (this one was assembled before it) */
  set(version: number, key: string, text: string): KeptReply {
    const kept = new KeptReply(text);
    if (version < this.version) return kept;
    if (version !== this.version || this.replies.size >= most) {
      this.replies.clear();
      this.version = version;
    }
    this.replies.set(key, kept);
    return kept;
  }
}
