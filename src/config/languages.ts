// The twelve languages, numbered as the server and every screen number them.
import { PAGE_TAGS } from '@/config/languageTags';

export { deviceLanguageNumber } from '@/config/languageTags';

/** Locale codes of the date-locale data, one per language. */
export type LocaleCode = 'en' | 'ja' | 'zh-tw' | 'zh' | 'kr' | 'id' | 'vn' | 'fr' | 'it' | 'de' | 'br' | 'ru';

export interface Language {
  /** Language number 1 to 12. */
  n: number;
  /** Country code. */
  s: string;
  /** Language code. */
  m: string;
  /** The language's own name. */
  l: string;
  /** The date-locale code. */
  locale: LocaleCode;
  /** The language tag of the page (its `lang` attribute), as screen readers read it. */
  tag: string;
}

const TABLE: readonly Omit<Language, 'tag'>[] = [
  { n: 1, s: 'us', m: 'en', l: 'English(US)', locale: 'en' },
  { n: 2, s: 'jp', m: 'ja', l: '日本語', locale: 'ja' },
  { n: 3, s: 'tw', m: 'tw', l: '繁體中文', locale: 'zh-tw' },
  { n: 4, s: 'cn', m: 'cn', l: '简体中文', locale: 'zh' },
  { n: 5, s: 'kr', m: 'ko', l: '한국어', locale: 'kr' },
  { n: 6, s: 'id', m: 'id', l: 'Indonesia', locale: 'id' },
  { n: 7, s: 'vn', m: 'vn', l: 'tiếng Việt', locale: 'vn' },
  { n: 8, s: 'fr', m: 'fr', l: 'français', locale: 'fr' },
  { n: 9, s: 'it', m: 'it', l: 'italiano', locale: 'it' },
  { n: 10, s: 'de', m: 'de', l: 'Deutsch', locale: 'de' },
  { n: 11, s: 'br', m: 'br', l: 'português brasileiro', locale: 'br' },
  { n: 12, s: 'ru', m: 'ru', l: 'русский', locale: 'ru' },
];

export const lang: readonly Language[] = TABLE.map((l) => ({ ...l, tag: PAGE_TAGS[l.n - 1] }));

/** The language of number `n` (a number or numeric text), or none outside 1-12. */
export function languageOf(n: unknown): Language | undefined {
  const num = typeof n === 'string' && n.trim() !== '' ? Number(n) : n;
  if (typeof num !== 'number' || !Number.isInteger(num)) return undefined;
  return lang.find((l) => l.n === num);
}
