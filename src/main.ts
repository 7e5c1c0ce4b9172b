import { IonicVue } from '@ionic/vue';
import { createApp } from 'vue';
import App from '@/App.vue';
import { installDirectives } from '@/app/directives';
import { followMemberLanguage, loadLocale } from '@/app/locale';
import { startPage } from '@/app/startPage';
import { deviceLanguageNumber } from '@/config/languages';
import { installBackHandling } from '@/platform/backButton';
import { device } from '@/platform/device';
import { setDialogLabels } from '@/platform/dialogs';
import { nav, setPageTable } from '@/platform/navigator';
import { jaEn, param } from '@/services/store';
import { leaveFrom, pages, swipeBackOff } from '@/tpl/pages';
import '@/styles/app.css';
import '@/styles/dark.css';

setPageTable(pages, swipeBackOff);
installBackHandling(nav, leaveFrom);
setDialogLabels(() => ({ ok: 'OK', cancel: jaEn('キャンセル', 'Cancel') }));

// The start page's own steps (dark class, change flag, push) run from page load.
startPage();

async function main(): Promise<void> {
  try {
    await loadLocale();
  } catch (e) {
    console.error('date locale not loaded', e);
  }
  followMemberLanguage({
    lng: () => param.me?.lng,
    textsLang: () => deviceLanguageNumber(device.languageTag()) ?? 1,
    root: document.documentElement,
  });
  const app = createApp(App).use(IonicVue);
  installDirectives(app);
  app.mount('#app');
}

void main();
