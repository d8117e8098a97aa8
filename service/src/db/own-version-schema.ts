/** Each user's own version (migration 910), moved by every write to what his record and cart show. */
import type { Generated } from 'kysely';

declare module './schema.ts' {
  interface UserTable {
    own_version: Generated<number>;
  }
}
