import type { Platform } from './types';

let current: Platform | undefined;

/** Installs the platform the app runs on (the web shell at start-up, the test double in tests). */
export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}
