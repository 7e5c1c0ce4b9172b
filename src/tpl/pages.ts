// Every page of the navigator by its template name. An entry is a component,
// or a function that loads one (`() => import('./x.vue')`), fetched the first
// time the page opens.
import type { Component } from 'vue';

export type PageEntry = Component | (() => Promise<{ default: Component }>);

export const pages: Record<string, PageEntry> = {
  'login.tpl': () => import('./login.vue'),
  'loading.tpl': () => import('./loading.vue'),
  'chats.tpl': () => import('./chats.vue'),
  'calWeek.tpl': () => import('./calWeek.vue'),
  'tasks.tpl': () => import('./tasks.vue'),
  'grps.tpl': () => import('./grps.vue'),
  'mems.tpl': () => import('./mems.vue'),
  'loginPackageDomain.tpl': () => import('./loginPackageDomain.vue'),
  'loginPackageOk.tpl': () => import('./loginPackageOk.vue'),
  'reminder.tpl': () => import('./reminder.vue'),
  'signUp.tpl': () => import('./signUp.vue'),
  'signSns.tpl': () => import('./signSns.vue'),
  'me.tpl': () => import('./me.vue'),
  'copyright.tpl': () => import('./about.vue'),
};

/** Pages on which the swipe to the right does not pop back. */
export const swipeBackOff: ReadonlySet<string> = new Set(['login.tpl', 'loading.tpl']);
