/**
 * What a burst of requests leaves in the heap: their objects that outlived a young collection while
 * in flight, dead but kept in the old generation until it grows enough to be collected, which at
 * rest it never does. Started with `--expose-gc` (`config.nodeFlags`), the service collects once when
 * it falls quiet: a moment in which it used almost no CPU, after one in which it was busy.
 */
export interface RestOptions {
  /** how often it looks */
  everyMs?: number;
  /** the share of one CPU under which a moment counts as quiet */
  quietShare?: number;
}

/** starts looking; answers the stop (nothing is started without a collector to call) */
export function collectAtRest({ everyMs = 500, quietShare = 0.02 }: RestOptions = {}, collect = (globalThis as { gc?: () => void }).gc): () => void {
  if (typeof collect !== 'function') return () => undefined;
  let since = process.cpuUsage();
  let busy = false;
  const timer = setInterval(() => {
    const used = process.cpuUsage(since);
    const share = (used.user + used.system) / 1000 / everyMs;
    if (share >= quietShare) busy = true;
    else if (busy) {
      busy = false;
      collect();
    }
    // the collection's own time is not the next moment's work
    since = process.cpuUsage();
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
