/**
 * Pictures as the service keeps them and as the phone loads them. A stored reference is a path
 * below the service ("uploads/<name>", "static/remote/..."); a reply carries the full address.
 */
import { Fail } from './messages.ts';

export const pictureMsg = {
  badPicture: '图片地址有误',
  tooManyPictures: '图片最多20张',
} as const;

/** the most pictures one entry keeps */
const maxPictures = 20;

const webAddress = /^https?:\/\//i;

/** a stored picture reference as an address the phone can load */
export function pictureUrl(baseUrl: string, ref: string): string {
  // most references are plain paths: only one that starts so can be an address or have slashes to drop
  const first = ref.charCodeAt(0);
  if (first === 0x2f) return baseUrl + ref.replace(/^\/+/, '');
  if ((first === 0x68 || first === 0x48) && webAddress.test(ref)) return ref;
  return baseUrl + ref;
}

/** a stored JSON list of references as addresses; anything else in it is left out */
export function pictureList(baseUrl: string, json: string): string[] {
  if (json === '[]') return [];
  let list: unknown;
  try {
    list = JSON.parse(json);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  const urls: string[] = [];
  for (const x of list) if (typeof x === 'string' && x !== '') urls.push(pictureUrl(baseUrl, x));
  return urls;
}

const storedRef = /^(uploads|static\/remote)\/[A-Za-z0-9._-]+(\/[A-Za-z0-9._-]+)*$/;

/**
 * A picture as the service stores it: an upload's reference. The address the phone was shown
 * (an edited offer sends back what it loaded) is taken back to its reference; anything else is
 * refused.
 */
export function pictureRef(baseUrl: string, given: string): string {
  let ref = given.trim();
  if (ref.startsWith(baseUrl)) ref = ref.slice(baseUrl.length);
  else if (/^https?:\/\//i.test(ref)) {
    try {
      ref = new URL(ref).pathname;
    } catch {
      throw new Fail(pictureMsg.badPicture);
    }
  }
  ref = ref.replace(/^\/+/, '');
  if (!storedRef.test(ref) || ref.includes('..')) throw new Fail(pictureMsg.badPicture);
  return ref;
}

/** the given pictures as the JSON list of their references; empty entries are dropped */
export function pictureRefs(baseUrl: string, given: readonly string[] | undefined): string {
  const list = (given ?? []).filter((g) => g.trim() !== '');
  if (list.length > maxPictures) throw new Fail(pictureMsg.tooManyPictures);
  return JSON.stringify(list.map((g) => pictureRef(baseUrl, g)));
}
