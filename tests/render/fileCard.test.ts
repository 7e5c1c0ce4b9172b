/*
 * Checks how parseFile turns a message into plain escaped text or a file card with an icon or
 * thumbnail, a name, a date and a size, and how fileSizeText words the size. Besides its argument
 * the result depends on shared state: param.me for language and thumbnails, param.a and the
 * cookies for the session, param.f for listed files, and buildUtils for the endpoint base. That
 * state is therefore set up afresh before each test, and the tests change it before they render.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '@/config/settings';
import { buildUtils } from '@/config/utils';
import { cookies } from '@/platform/cookies';
import { fileSizeText, parseFile } from '@/render/fileCard';
import { param, resetParam } from '@/services/store';
import { wipeDevice } from '../services/fakeFetch';

const base = settings.serviceUrl;
/**
 * An override of undefined replaces the default, because spreading copies the key too. That is how
 * tests ask for a message without a file name.
 */
const file = (over: Record<string, unknown> = {}) => ({
  msg: 'report',
  ufn: 'report.pdf',
  ufs: 2048,
  uid: 'u1',
  date: '2021-06-06 09:05:03',
  ...over,
});

function shown(markup: string): HTMLDivElement {
  const div = document.createElement('div');
  div.innerHTML = markup;
  return div;
}

const iconOf = (markup: string) => shown(markup).querySelector('p.img > span')?.getAttribute('class');

// param.me has to be set after resetParam, which would otherwise clear it again.
beforeEach(() => {
  wipeDevice();
  resetParam();
  buildUtils(base);
  param.me = { lng: 1, isAws: 1 } as never;
});
// One test points the endpoint base at another address, so it is put back even when that test
// fails.
afterEach(() => buildUtils(base));

describe('parseFile', () => {
  it.each([
    ['no value', undefined],
    ['a value without msg', { ufn: 'a.pdf' }],
  ])('builds no card for %s', (_n, v) => {
    expect(parseFile(v as never)).toBe('');
  });

  // Units are steps of 1024, and nothing shows less than 1KB, be it 500 bytes, 0 or undefined.
  // 1_048_576 bytes are exactly 1024KB and still shown so; 1_049_600 are 1025KB and become 1MB. A
  // size given as text is converted, so '5242880' gives 5MB.
  it.each([
    [500, '1KB'],
    [0, '1KB'],
    [1_048_576, '1024KB'],
    [1_049_600, '1MB'],
    ['5242880', '5MB'],
    [undefined, '1KB'],
  ])('shows %j bytes as %s', (bytes, text) => {
    expect(fileSizeText(bytes as never)).toBe(text);
  });

  // The part after the last dot counts, in either case, and several endings can share an icon.
  // Unknown endings and names without a dot get file_dat. The name 'constructor' is there because
  // plain objects inherit a property so called, which a careless table lookup would return.
  it.each([
    ['report.PDF', 'icon ZylIconFile icons file_pdf'],
    ['clip.mpeg', 'icon ZylIconFile icons file_mpeg'],
    ['clip.mp4', 'icon ZylIconFile icons file_mpeg'],
    ['sheet.final.XLSX', 'icon ZylIconFile icons file_xls'],
    ['README', 'icon ZylIconFile icons file_dat'],
    ['voice.wav', 'icon ZylIconFile icons file_dat'],
    ['constructor', 'icon ZylIconFile icons file_dat'],
  ])('gives %s the icon %s', (ufn, cls) => {
    expect(iconOf(parseFile(file({ ufn })))).toBe(cls);
  });

  it('gives the escaped text without a card for a name ending in a dot or no name', () => {
    expect(parseFile(file({ ufn: 'odd.', msg: '<b>x</b>' }))).toBe('&lt;b&gt;x&lt;/b&gt;');
    // Emoji codes are still replaced when there is no card, so {!001!} becomes a picture while
    // ordinary markup in the text is escaped.
    expect(parseFile(file({ ufn: undefined, msg: 'plain {!001!}' }))).toBe(
      `plain <img src="${base}/img/icon/emo/econ001.gif" width="19" height="19" style="vertical-align: middle;">`,
    );
  });

  it('takes its emoji pictures from the endpoint base, which follows a server-package domain', () => {
    // The base is changed after the modules are loaded, so the address has to be worked out on
    // each rendering and not kept from import time.
    buildUtils('https://org.example/App');
    expect(parseFile(file({ ufn: undefined, msg: '{!002!}' }))).toContain(
      'src="https://org.example/App/img/icon/emo/econ002.gif"',
    );
  });

  it('turns every address of a Docs spreadsheet text into the sheet icon', () => {
    const div = shown(
      parseFile(
        file({ ufn: undefined, msg: 'see https://docs.google.com/spreadsheets/d/1 and https://x.example/y' }),
      ),
    );
    // The second address has nothing to do with Docs but gets the same icon: one spreadsheet
    // address decides for the whole text. The address itself travels in data-arg1.
    expect(
      [...div.querySelectorAll('span.zylAppsSheet > a')].map((a) => a.getAttribute('data-arg1')),
    ).toEqual(['https://docs.google.com/spreadsheets/d/1', 'https://x.example/y']);
  });

  describe('pictures', () => {
    const thumb = (markup: string) => shown(markup).querySelector('p.img i img');

    it('shows a file icon, never a thumbnail, for an account without isAws', () => {
      param.me = { lng: 1, isAws: 0 } as never;
      const out = parseFile(file({ ufn: 'photo.JPG' }));
      expect(thumb(out)).toBeNull();
      expect(iconOf(out)).toBe('icon ZylIconFile icons file_jpg');
    });

    it('reads the picture through the aws address with the session from the cookies, else the store', () => {
      // The cookies are empty after the wipe, so the session comes from param.a. Further down
      // param.a is still set, and the cookies win.
      param.a = { mId: 'm1', sId: 'storeSid', sKey: 'storeKey' };
      let img = thumb(parseFile(file({ ufn: 'photo.png', uid: 'u9' })));
      expect(img?.getAttribute('src')).toBe(`${base}/api/aws/?fileid=u9&sId=storeSid&sKey=storeKey`);
      expect(img?.getAttribute('class')).toBe('imgAws_u9');
      cookies.set('sId', 'cookieSid');
      cookies.set('sKey', 'cookieKey');
      img = thumb(parseFile(file({ ufn: 'photo.png', uid: 'u9' })));
      expect(img?.getAttribute('src')).toBe(`${base}/api/aws/?fileid=u9&sId=cookieSid&sKey=cookieKey`);
    });

    it('reads the thumbnail by its path when the file list holds the entry', () => {
      cookies.set('sId', 'S');
      // For a listed file the path is mId, sec, year, month and 'thumb', with the slashes encoded.
      // An empty sec becomes singleChat. Year and month come from the listed entry: u2 gives
      // 2020/11 although the message itself is dated 2021-06.
      param.f = {
        u1: { rId: 'u1', mId: 'm2', sec: 'g1234567890123', msg: { date: '2021-06-06 09:05:03' } },
        u2: { rId: 'u2', mId: 'm3', sec: '', msg: { date: '2020-11-30 23:00:00' } },
      } as never;
      // This form of the address names the file fid instead of fileid and carries no sKey.
      expect(thumb(parseFile(file({ ufn: 'a.gif', uid: 'u1' })))?.getAttribute('src')).toBe(
        `${base}/api/aws/?a=1&fid=u1&sId=S&path=m2%2Fg1234567890123%2F2021%2F06%2Fthumb%2F`,
      );
      expect(thumb(parseFile(file({ ufn: 'a.gif', uid: 'u2' })))?.getAttribute('src')).toBe(
        `${base}/api/aws/?a=1&fid=u2&sId=S&path=m3%2FsingleChat%2F2020%2F11%2Fthumb%2F`,
      );
    });

    it.each([
      ['u1&sId=attacker&x=', undefined],
      ['u1#frag', undefined],
      ['u1?sKey=stolen', undefined],
      ['u1&sId=attacker&x=', 'listed'],
    ])('a file id %j stays one field of the picture address (%s)', (uid, listed) => {
      cookies.set('sId', 'own-session');
      cookies.set('sKey', 'own-key');
      if (listed) param.f = { [uid]: { rId: uid, mId: 'm2', sec: '', msg: { date: '2021-06-06' } } } as never;
      // Parsing the address as a URL shows what a server would receive. An unencoded '&' in the id
      // would add a second sId, and a '#' would cut the rest off into the hash.
      const url = new URL(thumb(parseFile(file({ ufn: 'a.png', uid })))?.getAttribute('src') ?? '');
      expect(url.searchParams.getAll('sId')).toEqual(['own-session']);
      expect(url.searchParams.get(listed ? 'fid' : 'fileid')).toBe(uid);
      expect(url.hash).toBe('');
      // Checked for unlisted files alone, since the path form has no sKey to compare.
      if (!listed) expect(url.searchParams.getAll('sKey')).toEqual(['own-key']);
    });

    it('keeps a hostile file id inside its attributes', () => {
      const div = shown(parseFile(file({ ufn: 'a.png', uid: 'x" onerror="alert(1)' })));
      expect(div.querySelectorAll('img')).toHaveLength(1);
      expect(div.querySelectorAll('[onerror]')).toHaveLength(0);
    });
  });

  describe('date line', () => {
    it('reads the server date and the size in brackets for a member with lng 1', () => {
      const div = shown(parseFile(file({ ufs: 500 })));
      expect(div.querySelector('.file-name')?.textContent).toBe('report.pdf');
      expect(div.querySelector('.file-send-time')?.textContent).toBe('2021-06-06 09:05:03 (1KB)');
    });

    it('is Japanese for a member with lng 2', () => {
      // The language arrives as text here and as a number in beforeEach, and both have to work.
      param.me = { lng: '2', isAws: 1 } as never;
      const div = shown(parseFile(file({ ufs: 1_049_600 })));
      expect(div.querySelector('.file-send-time')?.textContent).toBe(
        '日付: 2021年06月06日 09:05:03\u3000サイズ：1MB',
      );
    });

    it('shows hostile names and dates as text', () => {
      // The double braces must come out literally as well, not as the result of a template
      // expression.
      const ufn = '<img src=x onerror=alert(1)>{{7*7}}.pdf';
      const date = '"><script>alert(1)</script>';
      const div = shown(parseFile(file({ ufn, date })));
      expect(div.querySelectorAll('img, script')).toHaveLength(0);
      expect(div.querySelector('.file-name')?.textContent).toBe(ufn);
      // A date that isn't one is shown as given, followed by the size; 2048 bytes from the default
      // make 2KB.
      expect(div.querySelector('.file-send-time')?.textContent).toBe(`${date} (2KB)`);
    });
  });
});
