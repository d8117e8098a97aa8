/**
 * The few settings of the client. They come from the build environment (VITE_*), so one build can
 * be pointed at another service host; by default the client talks to the service that served it.
 */
const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function siteBase(): string {
  const given = env.VITE_SITE_BASE;
  if (given) return given.endsWith('/') ? given : given + '/';
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin + '/';
  return 'http://127.0.0.1:8080/';
}

export const config = {
  /** the service's site base address, ending in "/" */
  siteBase: siteBase(),
  /** network time-outs in milliseconds: request, socket connection, upload, download */
  timeouts: { request: 60000, connect: 60000, upload: 60000, download: 60000 },
  /** fixed remote pictures on the service */
  pictures: {
    publishDemand: env.VITE_PIC_XU || 'static/remote/xuqiu.svg',
    publishSupply: env.VITE_PIC_GONG || 'static/remote/gongying.svg',
  },
};

/** the service's API: an endpoint's path follows it ("port/index/index") */
export const domain: string = config.siteBase + 'port/';

/** A remote picture address: relative references are resolved against the site base. */
export function remotePicture(ref: string): string {
  return /^[a-z]+:/i.test(ref) ? ref : config.siteBase + ref.replace(/^\/+/, '');
}
