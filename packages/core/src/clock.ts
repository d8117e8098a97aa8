/**
 * The one clock of the system: calendar days and shown times are China time (UTC+8, no daylight
 * saving) whatever the host's time zone. Moments are stored as epoch milliseconds.
 */
const offsetMs = 8 * 3600_000;
const dayMs = 24 * 3600_000;

/** the calendar day in China of a moment, as YYYY-MM-DD */
export function chinaDay(at: Date | number): string {
  return new Date(+at + offsetMs).toISOString().slice(0, 10);
}

/** the China day before the day of a moment, as YYYY-MM-DD */
export function chinaDayBefore(at: Date | number): string {
  return chinaDay(+at - dayMs);
}

/** a moment as users are shown it: "YYYY-MM-DD HH:mm:ss", China time */
export function chinaTime(at: Date | number): string {
  return new Date(+at + offsetMs).toISOString().slice(0, 19).replace('T', ' ');
}
