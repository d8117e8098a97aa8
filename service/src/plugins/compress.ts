/**
 * How an API reply is compressed: brotli for a client that accepts it, gzip for one that accepts
 * only that, as it is otherwise. Replies are small serialised texts, compressed in one call.
 */
import zlib from 'node:zlib';

/** replies shorter than this go out as they are: compressing would save less than it costs */
export const compressFrom = 1024;

export type Encoding = 'br' | 'gzip' | 'identity';

/** the encoding an `accept-encoding` header asks for; one it gives the weight 0 is refused */
export function chosenEncoding(accept: string | string[] | undefined): Encoding {
  const taken = new Set<string>();
  for (const part of String(accept ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim());
    const q = params.find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) taken.add(name);
  }
  return taken.has('br') ? 'br' : taken.has('gzip') ? 'gzip' : 'identity';
}

/**
 * `text` in the encoding; `thorough` for bytes that are kept and sent many times, which are worth
 * brotli's slowest and smallest
 */
export function encoded(text: string | Buffer, encoding: Encoding, thorough = false): Buffer {
  if (encoding === 'gzip') return zlib.gzipSync(text, { level: thorough ? 9 : 6 });
  if (encoding === 'br') {
    const size = Buffer.byteLength(text);
    return zlib.brotliCompressSync(text, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: thorough ? 11 : 5, [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size },
    });
  }
  return Buffer.from(text);
}
