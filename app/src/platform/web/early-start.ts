/**
 * The document's own first script (the build writes it into index.html, see build/start-preload.ts):
 * it sends the first requests of the page the address names while the entry's script is still on
 * its way, so their replies, and the first picture they name, come a download and a compile sooner.
 */
import { earlyRoutes } from '../../early-routes';
import { startEarly } from './early';

startEarly(earlyRoutes, window);
