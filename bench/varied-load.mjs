// autocannon on one POST endpoint with each request under another Host header, in a process of its
// own: `node bench/varied-load.mjs '<json>'` with {url, body, seconds, connections}; prints its result
// as JSON. The service keeps each list's pages assembled by the address it is reached at, so a new
// address per request makes every request build its page: the figures are of the query behind it.
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';

/**
 * The Host headers of requests to `url`, each another (4,096 in turn: more than a list keeps pages),
 * all reaching the same service
 */
export function variedHosts(url) {
  const { port } = new URL(url);
  let n = 0;
  return () => `h${n++ % 4096}.scale.test:${port}`;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { url, body, seconds, connections = 16 } = JSON.parse(process.argv[2]);
  const nextHost = variedHosts(url);
  const run = autocannon({
    url,
    connections,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip' },
        body: JSON.stringify(body),
        setupRequest: (req) => ({ ...req, headers: { ...req.headers, host: nextHost() } }),
      },
    ],
  });
  // the first failed request's fault, for the bench's message
  let fault;
  run.on('reqError', (err) => (fault ??= String(err?.message ?? err)));
  const result = await run;
  console.log(JSON.stringify({ ...result, fault }));
}
