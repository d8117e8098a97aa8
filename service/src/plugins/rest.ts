/**
 * What a burst of requests leaves in the heap: their objects that outlived a young collection while
 * in flight, dead but kept in the old generation until it grows enough to be collected, which at
 * rest it never does; and the young generation grown to its largest. Started with `--expose-gc`
 * (`config.nodeFlags`), the service collects once when it falls quiet (a moment in which its event
 * loop was almost never busy, after one in which it was), and once more when it has stayed quiet
 * for `settleMs`. V8 gives the young generation's space back only at a collection at which its
 * reckoning of how fast the process allocates, over the span back to a collection at least five
 * seconds before, no longer takes in the burst: a second collection five seconds after the first
 * still took it in about half the time, one six seconds after it did not in eight runs. The loop's
 * own business is what counts, not the CPU of the process, whose collector threads go on sweeping
 * for a while after a collection.
 */
import { performance } from 'node:perf_hooks';

export interface RestOptions {
  /** how often it looks */
  everyMs?: number;
  /** the share of the moment the event loop was busy, under which it counts as quiet */
  quietShare?: number;
  /** how long after the first collection the quiet must last for the second */
  settleMs?: number;
}

/**
 * When to collect, told one moment at a time: `look(share, at)` with the share of the moment just
 * past in which the loop was busy, and the time at its end.
 */
export function restWatch({ quietShare = 0.02, settleMs = 6000 }: RestOptions, collect: () => void): (share: number, at: number) => void {
  let busy = false;
  // when the first collection of this quiet was, while the second is still to come
  let settling: number | undefined;
  return (share, at) => {
    if (share >= quietShare) {
      busy = true;
      settling = undefined;
    } else if (busy) {
      busy = false;
      collect();
      settling = at;
    } else if (settling !== undefined && at - settling >= settleMs) {
      settling = undefined;
      collect();
    }
  };
}

/** starts looking; answers the stop (nothing is started without a collector to call) */
export function collectAtRest(options: RestOptions = {}, collect = (globalThis as { gc?: () => void }).gc): () => void {
  if (typeof collect !== 'function') return () => undefined;
  const look = restWatch(options, collect);
  let since = performance.eventLoopUtilization();
  const timer = setInterval(() => {
    look(performance.eventLoopUtilization(since).utilization, Date.now());
    // the collection's own time is not the next moment's work
    since = performance.eventLoopUtilization();
  }, options.everyMs ?? 500);
  timer.unref();
  return () => clearInterval(timer);
}
