/** The mainland mobile-number rule: 11 digits starting with 13 to 19. */
export function isMobile(value: unknown): boolean {
  return typeof value === 'string' && /^1[3-9]\d{9}$/.test(value.trim());
}
