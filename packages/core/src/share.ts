/** What a record can be shared as: a saved LED budget, an LCD budget, a confirmed single-product quotation. */
export const shareKinds = ['led', 'lcd', 'single'] as const;
export type ShareKind = (typeof shareKinds)[number];
