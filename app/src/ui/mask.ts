import type { OverlayProps } from 'vant';

/**
 * `overlay-props` for a popup that closes when its mask is tapped: Vant makes that mask a button,
 * and a button needs a name. The name falls through to the mask's element as an attribute, which
 * the overlay's props do not declare.
 */
export const closingMask = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>;
