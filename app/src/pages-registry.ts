/**
 * The loaders of every page but the entry page, each page's model and view its own chunk. The
 * list names every chunk of the app, so it is a chunk of its own too: a start at the entry page
 * does not fetch it until the first other page is asked for.
 */
import type { Component } from 'vue';
import type { PageClass } from './page';

// the home page's own parts are no pages
export const views = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/index/index.vue', '!./pages/index/SignPopup.vue']);
export const models = import.meta.glob<{ default: PageClass }>(['./pages/**/*.ts', '!./pages/index/index.ts']);
