// The loading screen: shown while a sign-in and the start-up request run, and
// left standing when they do not succeed; its one button wipes the saved
// sign-in and leads back to the sign-in form.
import { reactive } from 'vue';
import { abandonSignIn, type SignInProgress } from '@/controllers/signin/progress';
import type { AuthKeys, MeRecord } from '@/services/types';

type Animation = 'slide' | 'lift' | 'none';

/** Welcome text and button text by device language number (1 for every language without its own row). */
export const LOADING_TEXTS: Readonly<Record<number, readonly [welcome: string, button: string]>> = {
  1: ['Welcome to Velmar©', 'Login'],
  2: ['ようこそ、ヴェルマーへ', 'ログイン'],
  3: ['歡迎使用Velmar©', '登\u3000錄'],
  4: ['欢迎使用Velmar©', '登\u3000录'],
  5: ['환영 사용 Velmar©', '로그인'],
  6: ['Welcome penggunaan Velmar©', 'login'],
  7: ['Welcome to Velmar©', 'đăng nhập'],
  8: ['Bienvenue utilisation Velmar©', 'login'],
  9: ['Uso Welcome to Velmar©', 'accesso'],
  10: ['Willkommen Nutzung Velmar©', 'Login'],
  11: ['Uso de boas-vindas Velmar©', 'assinar em'],
  12: ['Welcome to Velmar©', 'Login'],
};

/** Why the screen still stands, in Japanese and English (the device's language picks). */
export const PROBLEM_TEXTS = {
  offline: [
    'オフラインです。通信が戻ると、自動でもう一度試します。',
    'You are offline. The app will try again when the network is back.',
  ],
  failed: [
    'サーバーに接続できませんでした。通信が戻ると、自動でもう一度試します。',
    'The server could not be reached. The app will try again when the network is back.',
  ],
} as const;

export interface LoadingDeps {
  device: { languageTag(): string };
  deviceLanguageNumber(tag: string): number | undefined;
  storage: { get(key: string): string | null; clear(): void };
  cookies: { remove(name: string): void };
  param: { a?: AuthKeys; me?: Pick<MeRecord, 'appDark'> };
  /** The sign-in under way, whose trouble the screen shows. */
  progress: SignInProgress;
  applyDarkMode(mode: unknown): void;
  /** Rebuilds the endpoint table from local storage (the default base once it is empty). */
  buildUtilsFromStorage(): unknown;
  nav: { push(page: string, options?: Record<string, unknown>, animation?: Animation): unknown };
}

export function createLoadingCtrl(deps: LoadingDeps) {
  const scope = reactive({
    /** The device's language number (1 to 12). */
    langNum: 1,
    welcome: LOADING_TEXTS[1][0],
    button: LOADING_TEXTS[1][1],

    /** Why the sign-in waits (offline, or no answer from the server); empty while it simply runs. */
    get problem(): string {
      const kind = deps.progress.problem;
      if (!kind) return '';
      const [ja, en] = PROBLEM_TEXTS[kind];
      return scope.langNum === 2 ? ja : en;
    },

    /** Opening: texts by the device language, then dark mode from local storage and from the member record (the record decides). */
    open(): void {
      const n = deps.deviceLanguageNumber(deps.device.languageTag());
      scope.langNum = n !== undefined && LOADING_TEXTS[n] ? n : 1;
      [scope.welcome, scope.button] = LOADING_TEXTS[scope.langNum];
      const stored = deps.storage.get('appDark');
      if (stored !== null) deps.applyDarkMode(stored);
      if (deps.param.me) deps.applyDarkMode(deps.param.me.appDark);
    },

    /**
     * The button: give up the sign-in under way (no retry follows), forget the
     * saved sign-in, wipe local storage, and show the sign-in screen over this one.
     */
    loginNxt(): void {
      abandonSignIn(deps.progress);
      for (const name of ['login', 'sId', 'sKey']) deps.cookies.remove(name);
      if (deps.param.a) {
        deps.param.a.mId = '';
        deps.param.a.sId = '';
        deps.param.a.sKey = '';
      } else {
        deps.param.a = { mId: '', sId: '', sKey: '' };
      }
      deps.storage.clear();
      deps.buildUtilsFromStorage();
      void deps.nav.push('login.tpl', undefined, 'none');
    },
  });
  return scope;
}

export type LoadingCtrl = ReturnType<typeof createLoadingCtrl>;
