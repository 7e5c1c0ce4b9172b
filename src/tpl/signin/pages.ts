import type { PageTable } from '@/platform/navigator';

export const signinPages: PageTable = {
  'login.tpl': () => import('@/tpl/signin/login.vue'),
  'loading.tpl': () => import('@/tpl/signin/loading.vue'),
  'loginPackageDomain.tpl': () => import('@/tpl/signin/loginPackageDomain.vue'),
  'loginPackageOk.tpl': () => import('@/tpl/signin/loginPackageOk.vue'),
  'reminder.tpl': () => import('@/tpl/signin/reminder.vue'),
  'signUp.tpl': () => import('@/tpl/signin/signUp.vue'),
  'signSns.tpl': () => import('@/tpl/signin/signSns.vue'),
};
