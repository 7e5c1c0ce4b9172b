// The app's global styles first, so each component's own styles come after them.
import '@/styles/app.css';
import '@/styles/dark.css';
import { initialize as initializeIonic } from '@ionic/core/components';
import { createApp } from 'vue';
import App from '@/App.vue';
import { installDirectives } from '@/app/directives';
import { followMemberLanguage, loadLocale } from '@/app/locale';
import { pagesAfter } from '@/app/pageGate';
import { startPage } from '@/app/startPage';
import { installTestHooks } from '@/app/testHooks';
import { deviceLanguageNumber } from '@/config/languages';
import { installBackHandling } from '@/platform/backButton';
import { device } from '@/platform/device';
import { preloadDialogs, setDialogLabels } from '@/platform/dialogs';
import { nav, setPageTable } from '@/platform/navigator';
import { jaEn, param } from '@/services/store';
import { leaveFrom, pages, popups, swipeBackOff } from '@/tpl/pages';
import { signinPages } from '@/tpl/signin/pages';

// The start locale's data load alongside the first page; pages that show dates wait for them.
const localeReady = loadLocale().catch((e: unknown) => console.error('date locale not loaded', e));
setPageTable(pagesAfter(pages, localeReady, new Set(Object.keys(signinPages))), swipeBackOff, popups);
installBackHandling(nav, leaveFrom);
// Only under a stand-in started with its test hooks (its mark in the page).
installTestHooks(globalThis, nav);
setDialogLabels(() => ({ ok: 'OK', cancel: jaEn('キャンセル', 'Cancel') }));

// The start page's own steps (dark class, change flag, push) run from page load.
startPage();

followMemberLanguage({
  lng: () => param.me?.lng,
  textsLang: () => deviceLanguageNumber(device.languageTag()) ?? 1,
  root: document.documentElement,
});

// Ionic's config and mode; the elements are defined by the components that use them.
document.documentElement.classList.add('ion-ce');
initializeIonic();
const app = createApp(App);
installDirectives(app);
app.mount('#app');

// The dialogs' code, once the first screen has had its turn (so they open even
// when the network is gone by the time one is needed).
if (typeof requestIdleCallback === 'function')
  requestIdleCallback(() => void preloadDialogs(), { timeout: 3000 });
else setTimeout(() => void preloadDialogs(), 1000);
