import type { PageTable } from '@/platform/navigator';
// The app opens on the sign-in page, and goes on to the loading page with a
// saved sign-in: both come with the first chunk, so the first screen needs no
// second round trip. Every other page is its own chunk.
import Loading from '@/tpl/signin/loading.vue';
import Login from '@/tpl/signin/login.vue';

export const signinPages: PageTable = {
  'login.tpl': Login,
  'loading.tpl': Loading,
  'loginAlt.tpl': () => import('@/tpl/signin/loginAlt.vue'),
  'loginPackage.tpl': () => import('@/tpl/signin/loginPackage.vue'),
  'loginPackageDomain.tpl': () => import('@/tpl/signin/loginPackageDomain.vue'),
  'loginPackageOk.tpl': () => import('@/tpl/signin/loginPackageOk.vue'),
  'reminder.tpl': () => import('@/tpl/signin/reminder.vue'),
  'signUp.tpl': () => import('@/tpl/signin/signUp.vue'),
  'signSns.tpl': () => import('@/tpl/signin/signSns.vue'),
};
