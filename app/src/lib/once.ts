/**
 * Guards the buttons that create or save: while one run of an action is on its way, another tap of
 * the same action does nothing, so a double tap sends one request and moves once.
 */
export class Taps {
  private readonly running = new Set<string>();
  private readonly held = new Set<string>();

  /** runs `fn` unless the action `key` is still running; answers its result, or undefined when skipped */
  async once<T>(key: string, fn: () => Promise<T>): Promise<T | undefined> {
    if (this.busy(key)) return undefined;
    this.running.add(key);
    try {
      return await fn();
    } finally {
      this.running.delete(key);
    }
  }

  /** holds the action `key` for good: after a save that leaves the page, nothing more is sent */
  hold(key: string): void {
    this.held.add(key);
  }

  busy(key: string): boolean {
    return this.running.has(key) || this.held.has(key);
  }
}
