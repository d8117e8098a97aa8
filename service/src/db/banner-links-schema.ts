/** The banners' link column, added to the home page's tables. */
import type { Generated } from 'kysely';
import './login-home-schema.ts';

declare module './login-home-schema.ts' {
  interface BannerTable {
    /** an in-app page address ("/pages/...") or an https address; empty for none */
    link: Generated<string>;
  }
}
