// Opening what a member taps inside rendered text: web addresses (in the
// in-app browser, or the system browser) and phone numbers (the dialler).
// The screens that render member text (board, chat room, message search) take
// `openLinkPreview`, `openLinkBrs` and `msgToCall` from here, and the document
// icons of the chat-list previews and file cards `openPreview`.
import type { InAppOptions } from '@/platform/siteBrowser';

export interface LinkMember {
  /** 0: links open in the system browser; anything else: in the in-app browser. */
  moreAppBrowser?: unknown;
  /** 2: Japanese captions. */
  lng?: unknown;
}

export interface LinkOpenerDeps {
  /** The signed-in member, read at each tap. */
  member(): LinkMember | undefined;
  browser: {
    openInApp(url: string, options: InAppOptions): unknown;
    openSystem(url: string): unknown;
  };
  userAgent(): string;
  log?(message: string): void;
}

/** Hosts whose documents always open in the system browser (outside Android). */
export const DOCUMENT_HOSTS = new Set(['drive.google.com', 'docs.google.com']);

/** An address the app may open: http, https or ftp. */
export function openable(address: unknown): URL | null {
  if (typeof address !== 'string') return null;
  try {
    const url = new URL(address.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'ftp:' ? url : null;
  } catch {
    return null;
  }
}

/** The number as the dialler takes it: blanks removed; only digits and the dial signs `+ * # , ; ( ) . -`. */
export function dialNumber(text: unknown): string | null {
  const n = String(text ?? '').replace(/\s+/g, '');
  return /^[0-9+*#,;().-]*[0-9][0-9+*#,;().-]*$/.test(n) ? n : null;
}

export function createLinkOpeners(deps: LinkOpenerDeps) {
  // A word counts only after the first character of the user agent.
  const android = () => deps.userAgent().indexOf('Android') > 0;
  const inApp = () => {
    const choice = deps.member()?.moreAppBrowser;
    return !(choice === 0 || choice === '0');
  };

  function inAppOptions(): InAppOptions {
    if (android()) return { toolbar: false, location: false, zoom: true, fullscreen: false };
    const ja = Number(deps.member()?.lng) === 2;
    return {
      toolbar: true,
      location: false,
      zoom: true,
      closeButtonCaption: ja ? '閉じる' : 'Done',
      fullscreen: true,
    };
  }

  function open(url: URL, documentCase: boolean): void {
    const address = url.href;
    if (!android() && documentCase && DOCUMENT_HOSTS.has(url.hostname.toLowerCase())) {
      deps.browser.openSystem(address);
      return;
    }
    if (inApp()) deps.browser.openInApp(address, inAppOptions());
    else deps.browser.openSystem(address);
  }

  return {
    /** Opens a web address; outside Android a Drive or Docs address goes to the system browser. */
    openLinkPreview(address: unknown): void {
      const url = openable(address);
      if (url) open(url, true);
    },
    /**
     * The document icon of a chat-list preview or a file card
     * (`openPreview('', address, 'apps')`): the linked document opens for
     * viewing as a tapped link does, Drive and Docs outside the app off Android.
     */
    openPreview(_text: unknown, address: unknown, _kind?: unknown): void {
      const url = openable(address);
      if (url) open(url, true);
    },
    /** Opens a web address in the member's chosen browser. */
    openLinkBrs(address: unknown): void {
      const url = openable(address);
      if (url) open(url, false);
    },
    /** Dials a number through the phone's dialler. */
    msgToCall(text: unknown): void {
      const n = dialNumber(text);
      if (!n) {
        deps.log?.('not a phone number');
        return;
      }
      deps.browser.openSystem(`tel:${n}`);
    },
  };
}

export type LinkOpeners = ReturnType<typeof createLinkOpeners>;
