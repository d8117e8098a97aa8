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

/** a stored picture reference as an address the phone can load */
export function pictureUrl(baseUrl: string, ref: string): string {
  return /^https?:\/\//i.test(ref) ? ref : baseUrl + ref.replace(/^\/+/, '');
}

/** a stored JSON list of references as addresses; anything else in it is left out */
export function pictureList(baseUrl: string, json: string): string[] {
  try {
    const list: unknown = JSON.parse(json);
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string' && x !== '').map((r) => pictureUrl(baseUrl, r)) : [];
  } catch {
    return [];
  }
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
