/**
 * The filter menus of `Base/getSearchData`, by `mode`. Each feature registers the modes its pages
 * ask for; the endpoint answers the registered menu.
 */
import type { SearchMenu } from '@quenvar/core';
import type { Executor } from '../db/tx.ts';

export type SearchMode = (db: Executor) => Promise<SearchMenu[]>;
export const searchModes = new Map<string, SearchMode>();
