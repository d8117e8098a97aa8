/**
 * The loaders of every page but the entry page, each page's model and view its own chunk. The
 * list names every chunk of the app, so it is a chunk of its own too: a start at the entry page
 * does not fetch it until the first other page is asked for.
 */
import type { Component } from 'vue';
import type { PageClass } from './page';

// a page's parts (pages/<area>/parts/) are no pages; the entry page ships with the shell
export const views = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/**/parts/**', '!./pages/index/index.vue']);
export const models = import.meta.glob<{ default: PageClass }>(['./pages/**/*.ts', '!./pages/**/parts/**', '!./pages/index/index.ts']);
