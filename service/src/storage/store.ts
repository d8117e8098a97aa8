/**
 * Where uploaded pictures are kept: a folder of this machine (the default), or an S3-compatible
 * bucket that every instance of the service reaches. Either way a picture's address stays
 * `<base>/uploads/<name>`; the name is the service's own, never a client's, and is checked again here
 * so that nothing else can become a path or an object key.
 */

export interface Picture {
  bytes: Buffer;
  mime: string;
}

export interface PictureStore {
  /** `local` pictures are served from their folder; `s3` ones through the service or the public bucket */
  readonly kind: 'local' | 's3';
  /** keeps a new picture; a name already taken is refused */
  put(name: string, bytes: Buffer, mime: string): Promise<void>;
  /** the picture, or null when there is none of that name */
  get(name: string): Promise<Picture | null>;
  remove(name: string): Promise<void>;
  /** throws when the store cannot be reached */
  check(): Promise<void>;
  /** where a client fetches the picture directly, when the store has a public address */
  publicUrl(name: string): string | null;
}

/** a stored picture's name: letters, digits, '.', '_' and '-', not starting with '.' */
const pictureName = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

export function isPictureName(name: string): boolean {
  return pictureName.test(name);
}

export function checkedName(name: string): string {
  if (!isPictureName(name)) throw new Error('not a picture name');
  return name;
}

const mimes: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' };

/** the type of a picture by the extension the service gave it */
export function mimeOf(name: string): string {
  return mimes[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
}
