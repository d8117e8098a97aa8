/** The records of a shared quotation: its public page and the PDF and picture made of it. */
import { Type, type Static } from '@sinclair/typebox';

export const ShareLink = Type.Object({ url: Type.String(), pdf: Type.String(), png: Type.String() });
export type ShareLink = Static<typeof ShareLink>;
