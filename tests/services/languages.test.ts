/*
 * Checks how the language is chosen from the device's tag, the number stored on the device and the
 * member's own lng, and how weekday, month and page language follow from it. Two locales live side
 * by side: the start locale set by loadLocale, and dayjs's global locale moved by
 * followMemberLanguage. The tests change one and read the other to show that they stay
 * independent.
 */
import dayjs from 'dayjs';
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import {
  followMemberLanguage,
  loadLocale,
  localeCodeForStart,
  memberDateLocale,
  monthShort,
  pageLanguageTag,
  startLocaleCode,
  weekdayShort,
} from '@/app/locale';
import { deviceLanguageNumber, lang, languageOf } from '@/config/languages';

// dayjs keeps its global locale in module state, so a test that ends in another language would
// pass it on to the next one.
afterEach(() => {
  dayjs.locale('en');
});

describe('deviceLanguageNumber', () => {
  it.each([
    ['ja-JP', 2],
    ['en-GB', 1],
    ['en-US', 1],
    ['zh-TW', 3],
    ['zh-Hant-TW', 3],
    ['zh-CN', 4],
    ['ko-KR', 5],
    ['id-ID', 6],
    ['vi-VN', 7],
    ['fr-CA', 8],
    ['de-IT', 9],
    ['de-DE', 10],
    ['pt-BR', 11],
    ['ru-RU', 12],
    ['ko', undefined],
    ['vi', undefined],
    ['zh-HK', undefined],
    ['pt-PT', undefined],
    ['es-ES', undefined],
    ['', undefined],
  ])('%s gives %s', (tag, n) => {
    // The region matters, not just the language: de-IT gives 9 while de-DE gives 10, and a bare ko
    // gives undefined although ko-KR gives 5.
    expect(deviceLanguageNumber(tag)).toBe(n);
  });
});

describe('language table', () => {
  it('numbers 1 to 12 with their locale codes', () => {
    expect(lang.map((l) => `${l.n}:${l.locale}`).join(' ')).toBe(
      '1:en 2:ja 3:zh-tw 4:zh 5:kr 6:id 7:vn 8:fr 9:it 10:de 11:br 12:ru',
    );
    expect(languageOf('5')?.s).toBe('kr');
    expect(languageOf(13)).toBeUndefined();
  });
});

describe('locale chosen at page load', () => {
  it.each([
    ['stored 5', '5', 'en-US', 'kr'],
    ['stored 13', '13', 'en-US', 'ja'],
    ['stored text', 'x', 'en-US', 'ja'],
    ['stored 2 over the device', '2', 'fr-FR', 'ja'],
    ['stored 3', '3', 'ja-JP', 'zh-tw'],
    ['nothing stored: device fr-CA', null, 'fr-CA', 'fr'],
    ['empty stored: device pt-BR', '', 'pt-BR', 'br'],
    ['nothing stored: device ko (no number)', null, 'ko', 'ja'],
    ['nothing stored: device en-GB', null, 'en-GB', 'en'],
  ])('%s gives %s', (_name, stored, tag, code) => {
    // A non-empty stored value shuts out the device even when it is unusable: '13' with en-US
    // gives ja, not en. Only null or '' lets the device tag decide, and a tag without a number
    // ends at ja.
    expect(localeCodeForStart({ storedLang: () => stored, languageTag: () => tag })).toBe(code);
  });

  it.each([
    ['2', 'ja', '月', '1月'],
    ['5', 'kr', '월', '1월'],
    ['11', 'br', 'seg', 'jan'],
    ['4', 'zh', '周一', '1月'],
    ['1', 'en', 'Mon', 'Jan'],
  ])('lang %s loads %s weekday and month names', async (stored, code, wd, mon) => {
    await loadLocale({ storedLang: () => stored, languageTag: () => 'en-US' });
    expect(startLocaleCode()).toBe(code);
    // Months count from 0 here, so this is 5 January 2026, a Monday.
    const monday = new Date(2026, 0, 5);
    expect(weekdayShort(monday)).toBe(wd);
    expect(monthShort(monday)).toBe(mon);
    // A screen that sets the library's global locale does not move the start locale's names.
    dayjs.locale('en');
    expect(weekdayShort(monday)).toBe(wd);
  });
});

describe('the date library follows the member’s language', () => {
  const monday9 = new Date(2026, 0, 5, 9, 0, 0);
  const shown = () => dayjs(monday9).format('ddd A');

  it('stays English before sign-in though the device speaks German, then follows lng', async () => {
    await loadLocale({ storedLang: () => null, languageTag: () => 'de-DE' });
    const me = reactive<{ lng?: unknown }>({});
    const root = { lang: '' };
    // With lng undefined, textsLang supplies 10 for the page language (de), while the date locale
    // stays English.
    const stop = followMemberLanguage({ lng: () => me.lng, textsLang: () => 10, root });
    expect(shown()).toBe('Mon AM');
    expect(root.lang).toBe('de');
    // the start locale still names the weekdays of the pickers
    expect(weekdayShort(monday9)).toBe('Mo.');
    me.lng = 2;
    // A change of lng is applied by a watcher, so the new values show only after Vue's next flush.
    await nextTick();
    expect(shown()).toBe('月 午前');
    expect(root.lang).toBe('ja');
    me.lng = '1';
    await nextTick();
    expect(shown()).toBe('Mon AM');
    expect(root.lang).toBe('en');
    // Number 5 changes the page language to ko but leaves the dates in English; the table below
    // shows the same split for 3 and 11.
    me.lng = 5;
    await nextTick();
    expect(shown()).toBe('Mon AM');
    expect(root.lang).toBe('ko');
    stop();
  });

  it.each([
    [1, 'en', 'en'],
    [2, 'ja', 'ja'],
    ['2', 'ja', 'ja'],
    [3, 'en', 'zh-TW'],
    [11, 'en', 'pt-BR'],
    [undefined, 'en', 'en'],
  ])('lng %j: date locale %s, page language %s', (lng, locale, tag) => {
    expect(memberDateLocale(lng)).toBe(locale);
    expect(pageLanguageTag(lng)).toBe(tag);
  });
});
