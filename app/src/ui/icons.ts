import { themeColor } from './palette';

/** The app's own glyphs, as SVG path data (24 x 24 view box). No icon font is loaded. */
export const iconPaths = {
  success: 'M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z',
  back: 'M15.4 4.6 14 3.2 5.2 12l8.8 8.8 1.4-1.4L8 12z',
  home: 'M12 3 2 12h3v8h5v-5h4v5h5v-8h3z',
  hall: 'M4 4h7v7H4zm9 0h7v7h-7zM4 13h7v7H4zm9 0h7v7h-7z',
  shop: 'M7 18a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm10 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4zM5.2 4l.9 2H21l-3.6 7H8.5l-1 1.8V15H19v2H7c-1.1 0-1.8-1.2-1.3-2.2L7 12.6 3.3 4H1V2h3.3z',
  mine: 'M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9zm0 2c-3 0-9 1.5-9 4.5V21h18v-2.5c0-3-6-4.5-9-4.5z',
  plus: 'M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6z',
  close: 'M18.3 5.7 16.9 4.3 12 9.2 7.1 4.3 5.7 5.7 10.6 12l-4.9 4.9 1.4 1.4 4.9-4.9 4.9 4.9 1.4-1.4-4.9-4.9z',
  phone: 'M6.6 10.8a15 15 0 0 0 6.6 6.6l2.2-2.2c.3-.3.7-.4 1-.2 1.1.4 2.3.6 3.6.6.6 0 1 .4 1 1V20c0 .6-.4 1-1 1A17 17 0 0 1 3 4c0-.6.4-1 1-1h3.5c.6 0 1 .4 1 1 0 1.3.2 2.5.6 3.6.1.3 0 .7-.2 1z',
  search: 'M15.5 14h-.8l-.3-.3A6.5 6.5 0 1 0 14 15.5l.3.3v.8l5 5 1.5-1.5zm-6 0a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9z',
  person: 'M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9zm0 2c-3 0-9 1.5-9 4.5V21h18v-2.5c0-3-6-4.5-9-4.5z',
  location: 'M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z',
  led: 'M3 4h18v12H3zm2 2v8h14V6zm3 12h8v2H8zM7 8h2v2H7zm4 0h2v2h-2zm4 0h2v2h-2zm-8 3h2v2H7zm4 0h2v2h-2zm4 0h2v2h-2z',
  lcd: 'M2 4h9v7H2zm11 0h9v7h-9zM2 13h9v7H2zm11 0h9v7h-9z',
  control: 'M5 3h14v18H5zm2 2v14h10V5zm2 2h6v4H9zm0 6h2v2H9zm4 0h2v2h-2zm-4 3h2v2H9zm4 0h2v2h-2z',
  parts: 'M14.7 6.3a1 1 0 0 0 0 1.4l1.6 1.6a1 1 0 0 0 1.4 0l3.8-3.8a6 6 0 0 1-7.9 7.9l-6.9 6.9a2.1 2.1 0 0 1-3-3l6.9-6.9a6 6 0 0 1 7.9-7.9z',
  cases: 'M10 3h4a2 2 0 0 1 2 2v1h4a2 2 0 0 1 2 2v11a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h4V5a2 2 0 0 1 2-2zm0 2v1h4V5zM4 12v7h16v-7h-7v2h-2v-2z',
  news: 'M4 3h13v2h2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V4a1 1 0 0 1 1-1zm1 2v14h10V5zm2 2h6v4H7zm0 6h6v2H7zm0 3h6v1.5H7zm10-9v12a.5.5 0 0 0 .5.5.5.5 0 0 0 .5-.5V7z',
  cert: 'M12 2 4 5v6c0 5 3.4 9.7 8 11 4.6-1.3 8-6 8-11V5zm-1.2 14.2-3.5-3.5 1.4-1.4 2.1 2.1 4.9-4.9 1.4 1.4z',
  wallet: 'M4 5h14a2 2 0 0 1 2 2v1h-7a4 4 0 0 0 0 8h7v1a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2zm9 5h9v4h-9a2 2 0 0 1 0-4zm0 1.2a.8.8 0 1 0 0 1.6.8.8 0 0 0 0-1.6z',
  money: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm3.6 5-2.6 4H15v1.6h-2.2v1.2H15v1.6h-2.2V18h-1.6v-2.6H9v-1.6h2.2v-1.2H9V11h2l-2.6-4h1.9L12 10l1.7-3z',
  note: 'M5 3h10l4 4v14H5zm2 2v14h10V8h-3V5zm2 6h6v2H9zm0 4h6v2H9z',
} as const;

export type IconName = keyof typeof iconPaths;

/** an icon as an image address, for components that take a picture (toast, tabs, cells) */
export function iconUrl(name: IconName, color = themeColor('--q-white') || 'white'): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="${color}" d="${iconPaths[name]}"/></svg>`;
  return 'data:image/svg+xml,' + encodeURIComponent(svg);
}
