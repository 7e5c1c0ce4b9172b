// The date locale, chosen once as the page loads: the stored `lang` decides,
// else the device's language, else Japanese. Screens format short weekday and
// month names through `weekdayShort` / `monthShort`, which keep to this
// choice whatever the date library's global locale is.
//
// The global locale (weekday names and AM/PM of every other date text) is the
// signed-in member's language: Japanese for `lng` 2, English otherwise and
// before anybody has signed in. The page's `lang` attribute follows the
// member's language too (before sign-in, the language the texts came in).
import dayjs from 'dayjs';
import jaLocale from 'dayjs/locale/ja';
import { watch } from 'vue';
import { deviceLanguageNumber, type LocaleCode, languageOf } from '@/config/languages';
import { device } from '@/platform/device';
import { storage } from '@/platform/storage';

/** The date library's locale name for each of our locale codes. */
export const DAYJS_LOCALE: Record<LocaleCode, string> = {
  en: 'en',
  ja: 'ja',
  'zh-tw': 'zh-tw',
  zh: 'zh-cn',
  kr: 'ko',
  id: 'id',
  vn: 'vi',
  fr: 'fr',
  it: 'it',
  de: 'de',
  br: 'pt-br',
  ru: 'ru',
};

type LocaleModule = { default: ILocale };

const LOADERS: Record<LocaleCode, () => Promise<LocaleModule>> = {
  en: () => import('dayjs/locale/en'),
  // Japanese, the default, comes with the start.
  ja: async () => ({ default: jaLocale }),
  'zh-tw': () => import('dayjs/locale/zh-tw'),
  zh: () => import('dayjs/locale/zh-cn'),
  kr: () => import('dayjs/locale/ko'),
  id: () => import('dayjs/locale/id'),
  vn: () => import('dayjs/locale/vi'),
  fr: () => import('dayjs/locale/fr'),
  it: () => import('dayjs/locale/it'),
  de: () => import('dayjs/locale/de'),
  br: () => import('dayjs/locale/pt-br'),
  ru: () => import('dayjs/locale/ru'),
};

export interface LocaleSources {
  storedLang: () => string | null;
  languageTag: () => string;
}

const defaultSources: LocaleSources = {
  storedLang: () => storage.get('lang'),
  languageTag: () => device.languageTag(),
};

/** The locale code for this page load: a non-empty stored `lang` decides (1-12, else `ja`), else the device. */
export function localeCodeForStart(sources: LocaleSources = defaultSources): LocaleCode {
  const stored = sources.storedLang();
  if (stored !== null && stored !== '') return languageOf(stored)?.locale ?? 'ja';
  return languageOf(deviceLanguageNumber(sources.languageTag()))?.locale ?? 'ja';
}

let chosen: LocaleCode = 'en';
let loadedName = 'en';

/** The locale code chosen at page load (`en` until `loadLocale` has run). */
export function startLocaleCode(): LocaleCode {
  return chosen;
}

/** The date library's name of the locale whose data were loaded at page load. */
export function startDayjsLocale(): string {
  return loadedName;
}

/**
 * Chooses the locale and loads its date-locale data, without making it the
 * date library's global locale (that is the member's language). Data that
 * fail to load leave the English names.
 */
export async function loadLocale(sources: LocaleSources = defaultSources): Promise<LocaleCode> {
  chosen = localeCodeForStart(sources);
  try {
    const mod = await LOADERS[chosen]();
    loadedName = dayjs.locale(mod.default, undefined, true);
  } catch {
    loadedName = 'en';
  }
  return chosen;
}

/** The date library's global locale for a member's language number: Japanese for 2, else English. */
export function memberDateLocale(lng: unknown): 'ja' | 'en' {
  return Number(lng) === 2 ? 'ja' : 'en';
}

/** The page's language tag: the member's language, else the number the texts came in, else English. */
export function pageLanguageTag(lng: unknown, textsLang?: number): string {
  return languageOf(lng)?.tag ?? languageOf(textsLang)?.tag ?? 'en';
}

export interface MemberLanguageSources {
  /** The signed-in member's `lng` (absent before sign-in and after sign-out). */
  lng(): unknown;
  /** The language number the pre-sign-in texts are asked in. */
  textsLang(): number | undefined;
  root: { lang: string } | undefined;
}

/**
 * Keeps the date library's global locale and the page's `lang` attribute on
 * the member's language from now on. Returns the stop handle.
 */
export function followMemberLanguage(sources: MemberLanguageSources): () => void {
  return watch(
    () => [sources.lng(), sources.textsLang()] as const,
    ([lng, textsLang]) => {
      dayjs.locale(memberDateLocale(lng));
      if (sources.root) sources.root.lang = pageLanguageTag(lng, textsLang);
    },
    { immediate: true },
  );
}

/** Short weekday name (pattern `EEE`) in the start locale. */
export function weekdayShort(date: dayjs.ConfigType): string {
  return dayjs(date).locale(loadedName).format('ddd');
}

/** Short month name (pattern `MMM`) in the start locale. */
export function monthShort(date: dayjs.ConfigType): string {
  return dayjs(date).locale(loadedName).format('MMM');
}
