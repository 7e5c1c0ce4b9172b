// The about screen `copyright.tpl`: the app's version, the product's web
// presence and the maker's line. Also the outside-link opener that my page's
// feedback entry shares with it.

import { reactive } from 'vue';
import { settings } from '@/config/settings';
import { APP_VERSION } from '@/config/version';
import type { InAppOptions } from '@/platform/siteBrowser';
import type { MeRecord } from '@/services/types';

export { APP_VERSION } from '@/config/version';
export type { InAppOptions };
/** The about page's element id: a page with it present blocks a second push. */
export const ABOUT_PAGE_ID = 'onetimeCopyright';
/** The product's web site. */
export const PRODUCT_SITE = settings.siteUrl;
/** The feedback form of my page (Japanese members). */
export const FEEDBACK_FORM = settings.feedbackUrl;
export const MAKER_LINE = 'Velmar Works, Tokyo';

export interface LinkDeps {
  browser: {
    /** Opens an address in the in-app browser. */
    openInApp(url: string, options: InAppOptions): unknown;
    /** Opens an address in the system browser. */
    openSystem(url: string): unknown;
  };
  device: { isAndroid(): boolean };
}

type Me = Partial<Pick<MeRecord, 'lng' | 'moreAppBrowser'>> | undefined;

export function inAppOptions(android: boolean, ja: boolean): InAppOptions {
  if (android) return { toolbar: false, location: false, zoom: true, fullscreen: false };
  return {
    toolbar: true,
    location: false,
    zoom: true,
    closeButtonCaption: ja ? '完了' : 'Done',
    fullscreen: true,
  };
}

/** Opens `url` in the in-app browser, or in the system browser when the member turned the in-app browser off. */
export function openOutside(deps: LinkDeps, me: Me, url: string): void {
  // Only web addresses leave the app from here.
  if (!/^https?:\/\//i.test(url)) return;
  if (
    me &&
    me.moreAppBrowser !== undefined &&
    me.moreAppBrowser !== null &&
    Number(me.moreAppBrowser) === 0
  ) {
    deps.browser.openSystem(url);
    return;
  }
  deps.browser.openInApp(url, inAppOptions(deps.device.isAndroid(), Number(me?.lng) === 2));
}

export interface CopyrightDeps extends LinkDeps {
  param: { me?: MeRecord };
  /** The default service's address: the welcome logo lives there, also under a server-package domain. */
  serviceUrl: string;
}

export function createCopyrightCtrl(deps: CopyrightDeps) {
  const { param } = deps;
  const state = reactive({
    version: APP_VERSION,
    site: PRODUCT_SITE,
    maker: MAKER_LINE,
    logo: `${deps.serviceUrl}/img/svg/ZyLwelcome.svg`,
    /** The four social-network icons: the default server's pictures, also under a server-package domain. */
    icons: ['Google+', 'Facebook', 'Twitter', 'LinkedIn'].map((name) => ({
      name,
      src: `${deps.serviceUrl}/img/sns_co/${encodeURIComponent(name)}.png`,
    })),

    get ja(): boolean {
      return Number(param.me?.lng) === 2;
    },

    /** The version line, in the member's language. */
    get versionLine(): string {
      return `${state.ja ? 'バージョン' : 'Version'} ${APP_VERSION}`;
    },

    get tagLines(): [string, string] {
      return state.ja
        ? [
            'チームワークのための、新感覚グループウェア！',
            'グループチャット、スケジュールやタスク管理、ファイル共有はこれ１つで！',
          ]
        : [
            'Make Simple Useful Powerful, and for Free',
            'For your teamwork on Cloud without Email, Skype, and Phone Calls...',
          ];
    },

    /** Opens the product web site (the link and each of the four icons). */
    openTerm(): void {
      openOutside(deps, param.me, PRODUCT_SITE);
    },
  });
  return state;
}

export type CopyrightCtrl = ReturnType<typeof createCopyrightCtrl>;
