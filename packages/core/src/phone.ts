/**
 * mainland mobile numbers: 11 digits, starting with 13 to 19. One rule for the login and for the
 * receiver of a delivery address, both checked by the client and by the service.
 */
export const mainlandMobile = /^1[3-9]\d{9}$/;

export function isMainlandMobile(v: unknown): v is string {
  return typeof v === 'string' && mainlandMobile.test(v);
}
