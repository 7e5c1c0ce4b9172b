/*
 * Checks chatMsgView, which turns one stored chat message into the markup of its bubble: codes for
 * addressees, replies, tasks, emoji, stamps, member lists and video invitations, as well as links,
 * phone numbers, hash tags and attached files. The tests build a MsgViewContext with lookups for
 * members, tasks and room sizes, render a text through view, and then mostly parse the markup to
 * read its labels and tap targets. Later groups feed in hostile texts and check that nothing but
 * the renderer's own elements comes out, and compare a search hit with the same message in the
 * room.
 */
import { describe, expect, it } from 'vitest';
import { bubbleIconClass, chatMsgView, type MemberLook, type MsgViewContext } from '@/render/chatMsgView';

const API = 'https://api.test';
const AWS = 'https://api.test/api/aws/';
const SATO = 'm1000000000002';
const KATO = 'm1000000000003';
const LEE = 'm2000000000001';
/**
 * In neither lookup below, so it stands for a member about whom nothing is known.
 */
const GHOST = 'm9999999999999';
const ROOM = 'g1000000000001';
const TASK = 'd1000000000001';
const SID = 'S'.repeat(32);
const SKEY = 'K'.repeat(32);

/**
 * Members found here are labelled with a To mark; those known only to CACHE get picture and name
 * without it. The two lookups are kept apart so that tests can tell which one answered.
 */
const STORE: Record<string, MemberLook> = {
  [SATO]: { mName: 'Sato', img_s: 'https://pic.test/sato_s.png' },
  [KATO]: { mName: 'Kato', img_s: 'https://pic.test/kato_s.png' },
};
const CACHE: Record<string, MemberLook> = {
  [LEE]: { mName: 'Lee', img_s: 'https://pic.test/lee_s.png' },
};

function context(over: Partial<MsgViewContext> = {}): MsgViewContext {
  return {
    apiUrl: API,
    awsUrl: AWS,
    member: (id) => STORE[id],
    cachedMember: (id) => CACHE[id],
    // Knows the id with a small d only, so a code written with D1000000000001 finds its name just
    // when the renderer lowers the letter first. The name holds angle brackets to show that it is
    // escaped.
    taskName: (id) => (id === TASK ? 'Quarterly <report>' : undefined),
    // Three members in ROOM, one in g1000000000009, and 0 for a room that is not in the list.
    roomSize: (cId) => (cId === ROOM ? 3 : cId === 'g1000000000009' ? 1 : 0),
    isAws: false,
    sId: SID,
    sKey: SKEY,
    platform: 'web',
    ...over,
  };
}

/**
 * Sender, room and month of this record reappear in the object-store thumbnail path, as
 * m1000000000002/g1000000000001/2021/02/thumb/.
 */
const rec = { mId: SATO, cId: ROOM, date: '2021-02-03 09:05:00' };
/**
 * The cast holds because msg is a string here; for an absent text chatMsgView returns false
 * instead.
 */
const view = (msg: string, over: Partial<MsgViewContext> = {}, lng = 1, file: Record<string, unknown> = {}) =>
  chatMsgView({ msg, ...file }, lng, rec, context(over)) as string;

/** The markup parsed, for looking at what is live in it. */
function dom(markup: string): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = markup;
  return el;
}

const taps = (markup: string) =>
  [...dom(markup).querySelectorAll('[data-action]')].map((el) => {
    const args: string[] = [];
    // Reads data-arg0, data-arg1 and so on up to the first gap, so a tap is compared with its
    // exact number of arguments.
    for (let i = 0; el.hasAttribute(`data-arg${i}`); i++) args.push(el.getAttribute(`data-arg${i}`) ?? '');
    return [el.getAttribute('data-action'), ...args];
  });

const textOf = (markup: string) => dom(markup).textContent;

describe('chatMsgView: absent text', () => {
  // A missing object, a missing text and a null text all count as absent. An empty text does not:
  // the next test gets an empty string, not false.
  it.each([[null], [undefined], [{}], [{ msg: null }]])('%j gives false', (t) => {
    expect(chatMsgView(t as never, 1, rec, context())).toBe(false);
  });

  it('renders an empty text as an empty bubble', () => {
    expect(chatMsgView({ msg: '' }, 1, rec, context())).toBe('');
  });
});

describe('chatMsgView: phone numbers', () => {
  it.each([
    ['Call 03-1234-5678', [['msgToCall', '0312345678']], 'Call 03-1234-5678'],
    ['+81 90 1234 5678 please', [['msgToCall', '+819012345678']], '+81 90 1234 5678 please'],
    ['0312345678', [['msgToCall', '0312345678']], '0312345678'],
    ['Call 03-1234-5678.', [], 'Call 03-1234-5678.'],
    ['see a/b 03-1234-5678', [], 'see a/b 03-1234-5678'],
    ['123-4567', [], '123-4567'],
    ['id m1234567890123 here', [], 'id m1234567890123 here'],
    [
      'two: 03-1234-5678 and 06 1111 2222',
      [
        ['msgToCall', '0312345678'],
        ['msgToCall', '0611112222'],
      ],
      null,
    ],
  ])('%s', (msg, expected, shown) => {
    const out = view(msg);
    // The tap carries the digits without separators but keeps a leading plus, while the bubble
    // shows the number as typed. A full stop or slash elsewhere in the text stops the linking, and
    // so do seven digits or a letter m directly in front.
    expect(taps(out)).toEqual(expected);
    // null in the table means that the shown text is not compared for that row.
    if (shown !== null) expect(textOf(out)).toBe(shown);
  });

  it('never links the digits inside addressee, task and reply codes', () => {
    const msg = `{!Reply:msg1234567890123456!}{!To:${SATO}!}\n{!TaskID:${TASK}!} thanks`;
    // The ids are long runs of digits and would pass for phone numbers if numbers were looked for
    // without regard to the codes around them.
    expect(taps(view(msg)).filter((t) => t[0] === 'msgToCall')).toEqual([]);
  });

  it('still links a number written after a reply', () => {
    const out = view(`{!Reply:msgABCDEFGHIJKLMNOP!}{!To:${SATO}!}\nCall 03-1234-5678`);
    expect(taps(out)).toContainEqual(['msgToCall', '0312345678']);
    expect(textOf(out)).toContain('03-1234-5678');
  });
});

describe('chatMsgView: addressees and replies', () => {
  it('labels an addressee of the store with To, picture and name', () => {
    const el = dom(view(`{!To:${SATO}!}\nHello`));
    const to = el.querySelector('.chat-detail-message-to');
    expect(to?.querySelector('i')?.textContent).toBe('To');
    expect(to?.querySelector('img.chat-detail-to-image')?.getAttribute('src')).toBe(STORE[SATO].img_s);
    expect(to?.textContent).toBe('ToSato');
    // The line end after the code becomes a single break between the label and the text.
    expect(el.innerHTML).toMatch(/<\/span><br>Hello$/);
  });

  it('adds the Japanese suffix for a Japanese member', () => {
    expect(
      dom(view(`{!To:${SATO}!}\nこんにちは`, {}, 2)).querySelector('.chat-detail-message-to')?.textContent,
    ).toBe('ToSato さん');
  });

  it('puts two addressee labels on one line and the text on the next', () => {
    const out = view(`{!To:${SATO}!}\n{!To:${KATO}!}\nHello`);
    // The line end between two codes disappears, so the labels stand side by side; only the one
    // before the text is kept as a break.
    expect(out).toMatch(
      /^<span class="chat-detail-message-to">.*Sato<\/span><span class="chat-detail-message-to">.*Kato<\/span><br>Hello$/,
    );
  });

  it('shows a reply as a Re label of the quoted sender, the text on the next line', () => {
    // A reply is stored as two codes, the reply code and the addressee it quotes. Both are merged
    // into one Re label, so no separate To label may remain.
    const el = dom(view(`{!Reply:msgABCDEFGHIJKLMNOP!}{!To:${SATO}!}\nThanks`));
    const re = el.querySelector('.chat-detail-message-reply');
    expect(re?.querySelector('i')?.textContent).toBe('Re');
    expect(re?.textContent).toBe('ReSato');
    expect(el.querySelector('.chat-detail-message-to')).toBeNull();
    expect(el.innerHTML).toMatch(/<\/span><br>Thanks$/);
    expect(el.textContent).not.toContain('Reply');
  });

  it('labels further addressees of a reply with To', () => {
    const el = dom(view(`{!Reply:msgABCDEFGHIJKLMNOP!}{!To:${SATO}!}\n{!To:${KATO}!}\nBoth of you`));
    expect(el.querySelector('.chat-detail-message-reply')?.textContent).toBe('ReSato');
    expect(el.querySelector('.chat-detail-message-to')?.textContent).toBe('ToKato');
  });

  it.each([
    ['a cached member', LEE, `{!To:${LEE}!}\nHi`, 'chat-detail-message-to', 'Lee'],
    [
      'a cached member quoted',
      LEE,
      `{!Reply:msgABCDEFGHIJKLMNOP!}{!To:${LEE}!}\nHi`,
      'chat-detail-message-reply',
      'ReLee',
    ],
    ['an unknown member', GHOST, `{!To:${GHOST}!}\nHi`, 'chat-detail-message-to', ''],
    [
      'an unknown member quoted',
      GHOST,
      `{!Reply:msgABCDEFGHIJKLMNOP!}{!To:${GHOST}!}\nHi`,
      'chat-detail-message-reply',
      ' ',
    ],
  ])('%s', (_name, _id, msg, cls, labelText) => {
    const el = dom(view(msg));
    const span = el.querySelector(`.${cls}`);
    // A cached addressee shows the bare name but a cached quoted sender keeps the Re mark; for an
    // unknown member the label is still drawn, empty or with a single blank.
    expect(span?.textContent).toBe(labelText);
    expect(el.textContent).not.toMatch(/\{!|!\}/);
  });

  it('turns a reply code left after a cached addressee into a Re: label without suffix', () => {
    // The reply code does not open the text here, so it is handled later than a leading one. In
    // Japanese the addressee gets the suffix while the quoted name goes without.
    const el = dom(view(`Hello {!Reply:msgABCDEFGHIJKLMNOP!}{!To:${LEE}!}\nHi`, {}, 2));
    const labels = [...el.querySelectorAll('.chat-detail-message-reply')].map((s) => s.textContent);
    expect(labels).toEqual(['Re:Lee']);
    expect(el.querySelector('.chat-detail-message-to')?.textContent).toBe('Lee さん');
  });

  it('removes the first literal <br /> after each addressee', () => {
    // Only the first tag after the code is taken away; the second is escaped and shown as typed.
    expect(textOf(view(`{!To:${SATO}!}<br />Hello<br />again`))).toBe('ToSatoHello<br />again');
  });
});

describe('chatMsgView: what is read as a code', () => {
  // Codes are read only in their exact forms; anything a character off stays as written.
  it.each([
    ['{!To:m100000000000!} short id'],
    ['{!To:m10000000000022!} long id'],
    ['{!To:mABCDEFGHIJKLM!} letters for digits'],
    ['{!to:m1000000000002!} small letters'],
    [`{!To:${SATO}! no close`],
    [`{!To:${SATO}}`],
    ['{!Reply:msgABCDEFGHIJKLMNO!} short id'],
    ['{!Reply:msgABCDEFGHIJKLMNOPQ!} long id'],
    ['{!Reply:msgABCDEFGHIJKLMN_P!} not a letter'],
    ['{!TaskID:xABCDEFGHIJKLM!} other kind'],
    ['{!TaskID:d100000000000!} short id'],
    ['{!TaskID:d1000000000001} no bang'],
    ['{!TaskID d1000000000001!} no colon'],
    ['{!TaskIX:d1000000000001!} other word'],
    ['[:Video:]abcdefghij01234 fifteen'],
    ['[:video:]abcdefghij012345 small letters'],
  ])('%s', (msg) => {
    // The raw markup is compared, which works because none of these texts holds a character that
    // escaping would change.
    expect(view(msg)).toBe(msg);
  });

  it.each([
    // A stray opening before a code leaves the code itself read.
    [`{!{!To:${SATO}!}\nHi`, 'chat-detail-message-to', '{!ToSatoHi'],
    [`{!To:{!To:${SATO}!}\nHi`, 'chat-detail-message-to', '{!To:ToSatoHi'],
    // Any case of TaskID, and a capital D for the task's id.
    ['{!tAsKiD:D1000000000001!}', 'chat-detail-message-task', 'Quarterly <report>'],
    // An old task link in any case goes.
    ['a{!TASKID:T1000000000001!}b', '', 'ab'],
    // Sixteen or more letters, digits or _ make a video code.
    ['[:Video:]abcdefghij01234_ now', '', 'Invited by VevurUvur now'],
  ])('%s', (msg, cls, shown) => {
    const el = dom(view(msg));
    // An empty class in the table means that the code leaves no label to look for.
    if (cls) expect(el.querySelector(`.${cls}`)).not.toBeNull();
    expect(el.textContent).toBe(shown);
  });
});

describe('chatMsgView: addressed to all', () => {
  // Three codes for a room of three. The third id is in neither lookup, so what decides is the
  // number of codes, not whether the members are known.
  const all = `{!To:${SATO}!}\n{!To:${KATO}!}\n{!To:m1000000000001!}\nHello 03-1234-5678`;

  it('shows the To-all line and the text without the codes when every room member is named', () => {
    const el = dom(view(all));
    const line = el.querySelector('.chat-detail-message-to');
    expect(line?.textContent).toBe('ToAll');
    expect(line?.querySelector('strong')?.textContent).toBe('All');
    expect(el.querySelector('img')).toBeNull();
    // The break adds nothing to textContent, which is why All and Hello run together here.
    expect(el.textContent).toBe('ToAllHello 03-1234-5678');
  });

  it('keeps its phone numbers as plain text', () => {
    // The same number would be linked in a message to one member; in one addressed to all it is
    // not.
    expect(taps(view(all))).toEqual([]);
  });

  it('says 全員 in Japanese', () => {
    expect(dom(view(all, {}, 2)).querySelector('strong')?.textContent).toBe('全員');
  });

  it('escapes the rebuilt text like any other', () => {
    const el = dom(view(`${all}\n<img src=x onerror=alert(1)>`));
    expect(el.querySelectorAll('img')).toHaveLength(0);
    expect(el.textContent).toContain('<img src=x onerror=alert(1)>');
  });

  it.each([
    ['a room of one member', 'g1000000000009', `{!To:${SATO}!}\nHi`],
    ['a room without a list entry', 'g1000000000008', `{!To:${SATO}!}\n{!To:${KATO}!}\nHi`],
    ['fewer codes than members', ROOM, `{!To:${SATO}!}\n{!To:${KATO}!}\nHi`],
  ])('is not used for %s', (_name, cId, msg) => {
    const out = chatMsgView({ msg }, 1, { ...rec, cId }, context()) as string;
    // One code in a room of one is not enough, a room of unknown size never matches, and two codes
    // fall short of three.
    expect(dom(out).querySelector('strong')).toBeNull();
  });
});

describe('chatMsgView: task links', () => {
  it.each([
    [`Do {!TaskID:${TASK}!} today`, 'Quarterly <report>'],
    ['Do {!taskid:D1000000000001!} today', 'Quarterly <report>'],
    ['Do {!TaskID:d1000000000999!} today', ''],
  ])('%s', (msg, name) => {
    const el = dom(view(msg));
    // A task the lookup does not know still gets its label, with no text in it, so the sentence
    // keeps both blanks.
    expect(el.querySelector('.chat-detail-message-task')?.textContent).toBe(name);
    expect(el.textContent).toBe(`Do ${name} today`);
  });

  it('removes old task links', () => {
    // Ids beginning with t are removed together with their braces, leaving no label and no extra
    // blank.
    expect(view('Old {!TaskID:t1000000000001!}link')).toBe('Old link');
  });
});

describe('chatMsgView: web links', () => {
  it('links every address of a plain text, up to the first character an address cannot hold', () => {
    const out = view('See https://example.com/a?b=1&c=2, and ftp://files.test/x.zip "https://q.test/"now');
    // A comma is allowed in an address and so stays at its end, while a blank or a double quote
    // closes it.
    expect(taps(out)).toEqual([
      ['openLinkPreview', 'https://example.com/a?b=1&c=2,'],
      ['openLinkPreview', 'ftp://files.test/x.zip'],
      ['openLinkPreview', 'https://q.test/'],
    ]);
  });

  // Only a text that holds the default picture's address goes without links; a label showing that
  // picture is drawn after the links are found and takes none of them away.
  describe('beside the default picture', () => {
    const DEFAULT = `${API}/img/default.png`;
    // Sato has the default picture, so his label shows its address although the message text does
    // not contain it. That is the difference the rows below turn on.
    const plain = { member: (id: string) => (id === SATO ? { mName: 'Sato', img_s: DEFAULT } : STORE[id]) };
    const cached = {
      cachedMember: (id: string) => (id === LEE ? { mName: 'Lee', img_s: DEFAULT } : undefined),
    };
    it.each([
      ['a text holding its address', 'See https://example.com/x and http://a.test/img/default.png', {}, []],
      ['a text holding it, over two lines', 'https://example.com/x\nhttp://a.test/img/default.png', {}, []],
      [
        'an addressee shown with it',
        `{!To:${SATO}!}\nhttps://example.com/x`,
        plain,
        [['openLinkPreview', 'https://example.com/x']],
      ],
      [
        'a reply to a member shown with it',
        `{!Reply:msgAb3dEf6hIj9lMn2p!}{!To:${SATO}!}\nhttps://example.com/x`,
        plain,
        [['openLinkPreview', 'https://example.com/x']],
      ],
      [
        'a cached addressee shown with it',
        `{!To:${LEE}!}\nhttps://example.com/x`,
        cached,
        [['openLinkPreview', 'https://example.com/x']],
      ],
      [
        'an addressee with a picture of their own',
        `{!To:${KATO}!}\nhttps://example.com/x`,
        plain,
        [['openLinkPreview', 'https://example.com/x']],
      ],
      [
        'a member only named in the text',
        `Ask ${SATO} https://example.com/x`,
        plain,
        [['openLinkPreview', 'https://example.com/x']],
      ],
      [
        'a message to every member, whose labels are not shown',
        `{!To:${SATO}!}\n{!To:${KATO}!}\n{!To:${LEE}!}\nhttps://example.com/x`,
        plain,
        [['openLinkPreview', 'https://example.com/x']],
      ],
    ] as const)('%s: the links drawn', (_n, msg, over, expected) => {
      // Hash-tag targets are left out, because only the links are compared.
      expect(taps(view(msg, over as Partial<MsgViewContext>)).filter(([a]) => a !== 'searchByHash')).toEqual(
        expected,
      );
    });

    it('keeps the line breaks and shows the addresses as text', () => {
      const el = dom(view('one https://example.com/x\nhttp://a.test/img/default.png'));
      expect(el.querySelectorAll('br')).toHaveLength(1);
      expect(el.textContent).toBe('one https://example.com/xhttp://a.test/img/default.png');
    });

    it('leaves service links as they are', () => {
      const out = view('Doc https://docs.google.com/document/d/1/edit http://a.test/img/default.png');
      // Beside a service link the plain address is linked even though it is the default picture's:
      // the last target belongs to it, the first two to the document's icon and underlined
      // address.
      expect(taps(out).map(([a]) => a)).toEqual(['openLinkPreview', 'openLinkBrs', 'openLinkPreview']);
    });
  });

  it.each([
    ['https://docs.google.com/presentation/d/1/edit', 'zylAppsBigPresen'],
    ['https://docs.google.com/document/d/1/edit', 'zylAppsBigWord ctwLeft'],
    ['https://docs.google.com/spreadsheets/d/1/edit', 'zylAppsBigSheet'],
    ['https://www.dropbox.com/s/abc/file.pdf', 'zylAppsBigDropbox'],
    ['https://drive.google.com/file/d/1/view', 'zylAppsBigDrive'],
  ])('shows %s as its service icon and an underlined link', (addr, cls) => {
    const el = dom(view(`Here ${addr} ok https://other.test/`));
    // Compares the whole class attribute, because one of the expected values consists of two
    // classes.
    const icon = el.querySelector(`span[class="${cls}"] a`);
    expect(icon?.getAttribute('data-action')).toBe('openLinkPreview');
    expect(icon?.getAttribute('data-arg0')).toBe(addr);
    expect(el.querySelector('u')?.getAttribute('data-action')).toBe('openLinkBrs');
    expect(el.querySelector('u')?.textContent).toBe(addr);
    // A plain address behind the service link must still be found and come last.
    expect(taps(el.innerHTML).at(-1)).toEqual(['openLinkPreview', 'https://other.test/']);
  });

  it('turns each line end into one line break', () => {
    // \n, \r\n and a lone \r each give one break, so the pair must not be counted twice.
    expect(view('one\ntwo\r\nthree\rfour')).toBe('one<br>two<br>three<br>four');
  });
});

describe('chatMsgView: emoji and stamps', () => {
  it('shows numbered emoji as 19 by 19 pictures under the endpoint base', () => {
    const img = dom(view('Hi {!001!}')).querySelector('img');
    expect(img?.getAttribute('src')).toBe(`${API}/img/icon/emo/econ001.gif`);
    expect([img?.getAttribute('width'), img?.getAttribute('height')]).toEqual(['19', '19']);
  });

  it.each([
    ['{StampPic:03:}', `${API}/img/chat/stampPic/03.png`],
    ['{StampJpn:05:}', `${API}/img/chat/stampJpn/05.gif`],
    ['words {StampJpn:05:} more words', `${API}/img/chat/stampJpn/05.gif`],
    ['{StampJpn:07:}{StampJpn:03:}', `${API}/img/chat/stampJpn/03.gif`],
  ])('%s shows the stamp picture', (msg, src) => {
    const el = dom(view(msg));
    // One picture in every row: of two StampJpn codes the last one wins.
    expect([...el.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([src]);
    // A StampJpn takes over the bubble, and words around it are dropped. The StampPic row is not
    // checked for its text.
    if (msg.includes('Jpn')) expect(el.textContent).toBe('');
  });

  it.each([
    ['{StampJpn:13:}'],
    ['{StampPic:1:}'],
    ['{StampPic:ab:}'],
    ['{StampPic:"><script>:}'],
    ['{!12!}'],
  ])('%s stays text', (msg) => {
    const el = dom(view(msg));
    expect(el.querySelector('img')).toBeNull();
    // Stamps need a known two-digit number and emoji three digits; otherwise the code is shown as
    // typed, including the row with markup in it.
    expect(el.textContent).toBe(msg);
  });

  it('moves named emoji to the end as glyph boxes', () => {
    const el = dom(view('Hi #{:smile:} there #{:thumbsup:}!'));
    // Taking the names out leaves the blanks on both sides, so two stand between Hi and there.
    expect(el.textContent?.startsWith('Hi  there !')).toBe(true);
    const boxes = [...el.querySelectorAll('.emoji-outer.emoji-sizer > .emoji-inner.emojiApple')];
    // The emoji's name is the last class of its box, and the boxes keep the order in which the
    // names stood in the text.
    expect(boxes.map((b) => b.className.split(' ').at(-1))).toEqual(['smile', 'thumbsup']);
    expect(boxes[0].textContent).toBe('😄');
  });

  it.each([
    ['a lone #{ and no name', 'A lone #{ here'],
    ['a name too short', 'x #{:a:} y'],
    ['a name with markup', 'x #{:"><b>:} y'],
  ])('leaves %s as text', (_name, msg) => {
    const el = dom(view(msg));
    expect(el.querySelector('.emoji-outer')).toBeNull();
    // Runs of white space are reduced to one blank before the comparison, so spacing added by the
    // renderer does not count.
    expect(el.textContent?.replace(/\s+/g, ' ')).toBe(msg);
  });
});

describe('chatMsgView: member lists and video invitations', () => {
  it('replaces the member list by chips of the members the store knows', () => {
    // The empty entry between the two commas and the unknown member are both skipped without
    // leaving a chip.
    const el = dom(view(`Team: [Member:${SATO},,${GHOST},${KATO}:Member] ok`));
    const chips = [...el.querySelectorAll('.assign > .memAssign')];
    expect(chips.map((c) => c.textContent)).toEqual(['Sato', 'Kato']);
    expect(chips[0].querySelector('.icn')?.getAttribute('style')).toBe(
      `background-image: url("${STORE[SATO].img_s}");`,
    );
    expect(el.textContent).toBe('Team: SatoKato ok');
  });

  it('keeps a picture address from leaving its url()', () => {
    const el = dom(
      view(`[Member:${SATO}:Member]`, {
        member: () => ({ mName: 'x', img_s: 'a.png"); background: url("https://evil.test/x' }),
      }),
    );
    const style = el.querySelector('.icn')?.getAttribute('style') ?? '';
    // The quote, the brackets and the blanks of the address are percent-encoded, so it cannot
    // close the url() early; the colon and semicolon may stay because they are harmless inside the
    // quotes.
    expect(style).toBe('background-image: url("a.png%22%29;%20background:%20url%28%22https://evil.test/x");');
  });

  it('leaves the markers alone when they stand in the wrong order', () => {
    expect(textOf(view(`a :Member] b [Member:${SATO}`))).toBe(`a :Member] b [Member:${SATO}`);
  });

  it.each([
    [1, 'Invited by VevurUvur'],
    [2, 'ビデオ招待がありました'],
  ])('shows a video invitation in language %i', (lng, words) => {
    // The code and its id are replaced together by a break and the notice, so the id itself is not
    // shown.
    expect(view('Join [:Video:]abcdefghij0123456789', {}, lng)).toBe(`Join <br>${words}`);
  });

  it('keeps a short video id as text', () => {
    expect(view('[:Video:]short')).toBe('[:Video:]short');
  });
});

describe('chatMsgView: hash tags', () => {
  const tags = (msg: string) => taps(view(msg)).filter((t) => t[0] === 'searchByHash');

  it.each([
    ['#release notes', [['searchByHash', '#release']]],
    ['line #end\nnext', [['searchByHash', '#end']]],
    ['# blank', []],
    ['see https://x.test/page#part', []],
    ['quote #"bad', []],
    ['tag #a"b', []],
    [
      'two #one #two',
      [
        ['searchByHash', '#one'],
        ['searchByHash', '#two'],
      ],
    ],
    ['全角#タグ\u3000続き', [['searchByHash', '#タグ']]],
  ])('%j', (msg, expected) => {
    expect(tags(msg)).toEqual(expected);
  });

  it('shows the tag and a blank inside the link, titled in the member language', () => {
    const a = dom(view('#release notes', {}, 2)).querySelector('a');
    // The blank that ended the tag is drawn inside the link.
    expect(a?.textContent).toBe('#release ');
    expect(a?.getAttribute('title')).toBe('ハッシュ検索');
  });
});

describe('chatMsgView: attachments', () => {
  const file = (ufn: string, ufs: number, extra: Record<string, unknown> = {}) => ({
    ufn,
    ufs,
    uid: 'r000000000000123',
    ...extra,
  });

  it.each([
    ['report.PDF', 2_500_000, 'file_pdf', '(2MB)'],
    ['sheet.xlsx', 1_048_576, 'file_xls', '(1024KB)'],
    ['tiny.txt', 500, 'file_dat', '(1KB)'],
    ['clip.mpeg', 5000, 'file_mpeg', '(4KB)'],
    ['clip.mp4', 5000, 'file_mpeg', '(4KB)'],
    ['noext', 5000, 'file_dat', '(4KB)'],
  ])('%s shows its icon and size', (name, size, icon, sizeText) => {
    const el = dom(view(name, {}, 1, file(name, size)));
    // The extension is read without regard to case, and one that is unknown or missing gives
    // file_dat.
    expect(el.querySelector(`.ZylIconFile.icons.${icon}`)).not.toBeNull();
    // Sizes are divided by 1024 and rounded down, with 1 KB as the least: 5000 bytes are 4.88 and
    // show as 4KB, 500 bytes as 1KB. Exactly 1024 KB still shows as KB, while 2,500,000 bytes,
    // about 2441 KB, show as 2MB.
    expect(el.querySelector('.previewIcn .fileSize')?.textContent).toBe(sizeText);
    expect(el.querySelector('.previewIcn')?.getAttribute('data-action')).toBe('openFilePreview');
  });

  it.each([
    ['web', 'archive.zip', false],
    ['android', 'clip.mov', false],
    ['ios', 'clip.mov', true],
  ] as const)('on %s, %s is tappable: %s', (platform, name, tappable) => {
    const el = dom(view(name, { platform }, 1, file(name, 1000)));
    // Whether the icon opens a preview depends on the platform and the kind of file, as with
    // clip.mov, which does on iOS but not on Android. The line for the browser stays tappable in
    // each of these rows.
    expect(el.querySelector('.previewIcn')?.hasAttribute('data-action')).toBe(tappable);
    expect(el.querySelector('.openBrs')?.getAttribute('data-action')).toBe('openFilePreview');
  });

  it('keeps the text as a caption when it differs from the file name', () => {
    const el = dom(view('<b>Minutes</b> attached', {}, 1, file('minutes.pdf', 4096)));
    // The caption comes first in the block and is escaped. When the text equals the file name
    // there is none, and the block begins with the icon.
    expect(el.querySelector('.chat-detail-message-file')?.firstChild?.textContent).toBe(
      '<b>Minutes</b> attached',
    );
    expect(el.querySelector('b')).toBeNull();
    expect(
      dom(view('minutes.pdf', {}, 1, file('minutes.pdf', 4096))).querySelector('.chat-detail-message-file')
        ?.firstElementChild?.className,
    ).toBe('previewIcn');
  });

  it('shows a picture as a thumbnail of the file read address with the session', () => {
    const el = dom(view('photo.png', {}, 1, file('photo.png', 20_000)));
    const img = el.querySelector('.preview img');
    expect(img?.getAttribute('src')).toBe(
      `${API}/api/aws/?fileid=r000000000000123&s=2&sId=${SID}&sKey=${SKEY}`,
    );
    expect(img?.getAttribute('height')).toBe('120');
    // The thumbnail and the browser line call the same action; the browser line is told apart by
    // its further argument.
    expect(taps(el.innerHTML)).toEqual([
      ['openFilePreview', 'r000000000000123', '1'],
      ['openFilePreview', 'r000000000000123', '1', '2'],
    ]);
    expect(el.querySelector('.fileSize')?.textContent).toBe('photo.png (19KB)');
  });

  it('uses the object-store thumbnail path on live-link accounts', () => {
    const src = dom(view('photo.jpg', { isAws: true }, 1, file('photo.jpg', 20_000)))
      .querySelector('img')
      ?.getAttribute('src');
    // The folder is built from sender, room, year and month, and encoded as one value so that its
    // slashes do not break the query.
    expect(src).toBe(
      `${AWS}?a=1&fid=r000000000000123&sId=${SID}&path=${encodeURIComponent(`${SATO}/${ROOM}/2021/02/thumb/`)}`,
    );
    // With a member id in place of a room id the chat is between two people, and the path then
    // goes through singleChat.
    const dm = chatMsgView(
      { msg: 'p.jpg', ...file('p.jpg', 10) },
      1,
      { ...rec, cId: SATO },
      context({ isAws: true }),
    ) as string;
    expect(dom(dm).querySelector('img')?.getAttribute('src')).toContain(
      encodeURIComponent('/singleChat/2021/02/thumb/'),
    );
  });

  it('shows the picture icon instead of a thumbnail above 3100 KB', () => {
    // 3,200,000 bytes are 3125 KB, just over the limit, so the icon takes the place of the image
    // but still opens the preview.
    const el = dom(view('big.jpg', {}, 1, file('big.jpg', 3_200_000)));
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('.ZylIconFile.file_jpg')?.getAttribute('data-action')).toBe('openFilePreview');
  });

  it.each([
    ['ios', 1],
    ['android', 0],
    ['web', 0],
  ] as const)('offers the save link on %s: %i', (platform, count) => {
    const el = dom(view('p.png', { platform }, 2, file('p.png', 10)));
    expect(el.querySelectorAll('.saveImgPhone')).toHaveLength(count);
    if (count) expect(taps(el.innerHTML).at(-1)).toEqual(['saveImageToPhone', 'r000000000000123']);
    // The third argument of the browser line differs by platform: 1 on Android, 2 on the other
    // two.
    expect(el.querySelector('.openBrs')?.getAttribute(`data-arg2`)).toBe(platform === 'android' ? '1' : '2');
  });

  it('shows a voice message as a play button with its length', () => {
    // The value 6 in v is what makes an m4a file a voice message; the next test leaves it out and
    // gets an ordinary file.
    const el = dom(view('voice.m4a', {}, 1, file('voice.m4a', 3000, { v: 6, tim: '0:12' })));
    expect(el.querySelector('button.btnVoice_chat')?.getAttribute('data-action')).toBe('openVoicePreview');
    expect(taps(el.innerHTML)).toEqual([['openVoicePreview', 'r000000000000123', '0:12']]);
    expect(el.querySelector('b')?.textContent).toBe('Velmar© Voiceメッセージがあります');
    expect(el.querySelector('small')?.textContent).toBe('(0:12)');
    // Without tim there is no length to show, so the small element is left out instead of being
    // drawn empty.
    expect(
      dom(view('voice.m4a', {}, 1, file('voice.m4a', 3000, { v: 6 }))).querySelector('small'),
    ).toBeNull();
  });

  it('shows an m4a that is no voice message as a file', () => {
    expect(dom(view('a.m4a', {}, 1, file('a.m4a', 3000))).querySelector('.btnVoice_chat')).toBeNull();
  });

  it('escapes file names', () => {
    const name = '"><img src=x onerror=alert(1)>.pdf';
    const el = dom(view('x', {}, 1, file(name, 10)));
    expect(el.querySelectorAll('img')).toHaveLength(0);
    expect(el.querySelector('.chat-file-name')?.textContent).toBe(name);
  });

  it('knows the icon class of every listed extension', () => {
    expect(
      ['wav', 'gif', 'bmp', 'png', 'avi', 'csv', 'htm', 'css', 'php', 'js', 'lzh', 'tiff'].map(
        bubbleIconClass,
      ),
    ).toEqual([
      'file_wav',
      'file_gif',
      'file_bmp',
      'file_png',
      'file_avi',
      'file_csv',
      'file_htm',
      'file_css',
      'file_php',
      'file_js',
      'file_lzh',
      'file_dat',
    ]);
  });
});

// Texts that try to smuggle markup, handlers or addresses in. Whatever they do,
// the output holds only the elements and attributes the renderer itself writes.
const HOSTILE = [
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '"><svg onload=alert(1)>',
  "'><a href=javascript:alert(1)>x</a>",
  'javascript:alert(1)',
  'https://example.com/"onmouseover="alert(1)',
  "https://example.com/'onmouseover='alert(1)",
  'https://example.com/<script>',
  'ftp://x.test/a?b=<img src=x onerror=alert(1)>',
  '{{ constructor.constructor("alert(1)")() }}',
  '#"onmouseover=alert(1)',
  "#tag'onclick=alert(1)",
  '#<img src=x onerror=alert(1)>',
  `{!To:${SATO}!}<img src=x onerror=alert(1)>`,
  '{!To:m12345"onclick="x!}',
  '{!Reply:msg<script>alert(1)<!}',
  '{!TaskID:d"><script></script>!}',
  '{StampPic:01" onerror="alert(1):}',
  '{StampJpn:05"><script>:}',
  '{!0"1!}',
  '#{:smile" onmouseover="alert(1):}',
  '#{:<img src=x onerror=alert(1)>:}',
  '[Member:"><img src=x onerror=alert(1)>:Member]',
  '[Member:m1000000000002,<script>:Member] [Member:',
  '[:Video:]<img src=x onerror=alert(1)>aaaaaaaaaaaaaaaa',
  '{!To:',
  '{!Reply:msg',
  '#{:',
  '[Member:',
  'https://drive.google.com/"><img src=x onerror=alert(1)>',
  'https://docs.google.com/document/d/1/edit?x="><script>alert(1)</script>',
  'Call 03-1234-5678<img src=x onerror=alert(1)>',
  '&lt;script&gt; &amp; &#x3C;img&#x3E;',
];

/**
 * Compared with tagName, which is upper case for HTML elements. An svg element keeps its
 * lower-case name and would therefore be reported as well.
 */
const ALLOWED_TAGS = new Set(['A', 'SPAN', 'I', 'IMG', 'STRONG', 'BR', 'U', 'DIV', 'B', 'SMALL', 'BUTTON']);
/**
 * Has no href, no id and no event handler; the numbered data-arg attributes are matched by a
 * pattern in liveParts.
 */
const ALLOWED_ATTRS = new Set(['class', 'src', 'style', 'title', 'width', 'height', 'type', 'data-action']);
const ACTIONS = new Set([
  'msgToCall',
  'openLinkPreview',
  'openLinkBrs',
  'searchByHash',
  'openFilePreview',
  'openVoicePreview',
  'saveImageToPhone',
]);

/**
 * Returns a list of descriptions instead of a yes or no, so a failing test names the element,
 * attribute, action, src or style that should not be there.
 */
function liveParts(markup: string): string[] {
  const problems: string[] = [];
  for (const el of dom(markup).querySelectorAll('*')) {
    if (!ALLOWED_TAGS.has(el.tagName)) problems.push(`element ${el.tagName}`);
    for (const a of el.getAttributeNames()) {
      if (!ALLOWED_ATTRS.has(a) && !/^data-arg\d+$/.test(a)) problems.push(`attribute ${a} on ${el.tagName}`);
    }
    const action = el.getAttribute('data-action');
    if (action !== null && !ACTIONS.has(action)) problems.push(`action ${action}`);
    const src = el.getAttribute('src');
    // A picture may come only from the two hosts used by the test data; an address taken from a
    // message would be reported.
    if (src !== null && !/^https:\/\/(api|pic)\.test\//.test(src)) problems.push(`src ${src}`);
    const style = el.getAttribute('style');
    // The pattern covers the whole attribute, so a second declaration added behind a permitted one
    // fails. The url() may hold no quotes, brackets or blanks.
    if (
      style !== null &&
      !/^(vertical-align: middle;|height: 88px;|max-width: 250px;|text-align: center;|font-weight: normal;|clear: both;|background-image: url\("[^"()\s]*"\);)$/.test(
        style,
      )
    )
      problems.push(`style ${style}`);
  }
  return problems;
}

describe('chatMsgView: hostile texts', () => {
  // The session values are hostile too, because they become part of picture addresses. The iOS
  // platform and the object-store setting bring the save link and the path built from sender and
  // room into the output.
  const hostileCtx = context({ isAws: true, platform: 'ios', sId: '"><script>', sKey: "'onload='x" });

  it.each(HOSTILE.map((h) => [h]))('%s holds nothing live', (msg) => {
    for (const lng of [1, 2]) {
      const out = chatMsgView({ msg }, lng, rec, hostileCtx) as string;
      expect(liveParts(out)).toEqual([]);
    }
  });

  it.each(HOSTILE.map((h) => [h]))('%s as a file name and caption holds nothing live', (msg) => {
    // Three extensions for three ways of drawing a file: a thumbnail, an icon with its name, and,
    // together with v: 6, the voice button.
    for (const ufn of [`${msg}.png`, `${msg}.pdf`, `${msg}.m4a`]) {
      const out = chatMsgView(
        { msg, ufn, ufs: 100, uid: msg, v: 6, tim: msg },
        1,
        { ...rec, mId: msg, cId: msg },
        hostileCtx,
      ) as string;
      expect(liveParts(out)).toEqual([]);
    }
  });

  it('hands a hostile address to the link handler as data, unchanged', () => {
    const addr = 'https://example.com/a?x=1&y=2;z=%22';
    // The ampersand and the semicolon are escaped in the attribute and decoded again on parsing,
    // so the handler gets the address exactly as typed.
    expect(taps(view(`go ${addr}`))).toEqual([['openLinkPreview', addr]]);
  });

  it('escapes member and task names from the server', () => {
    const ctx = context({
      member: () => ({ mName: '<img src=x onerror=alert(1)>', img_s: '" onerror="alert(1)' }),
      taskName: () => '<script>alert(1)</script>',
    });
    const out = chatMsgView(
      { msg: `{!To:${SATO}!}\n{!TaskID:${TASK}!} [Member:${SATO}:Member]` },
      1,
      rec,
      ctx,
    ) as string;
    expect(dom(out).querySelectorAll('script')).toHaveLength(0);
    // The single img is the addressee's picture; the chip of the member list shows its picture as
    // a background instead.
    expect(dom(out).querySelectorAll('img')).toHaveLength(1);
    // The whole hostile value stays inside src, so no onerror attribute comes into being.
    expect(dom(out).querySelector('img')?.getAttribute('src')).toBe('" onerror="alert(1)');
    expect(dom(out).textContent).toContain('<script>alert(1)</script>');
  });

  it('keeps {{ }} as text', () => {
    expect(textOf(view('{{ 1 + 1 }}'))).toBe('{{ 1 + 1 }}');
  });
});

describe('chatMsgView: a hit of the message search', () => {
  const hit = (msg: string, file: Record<string, unknown> = {}, lng = 1) =>
    chatMsgView({ msg, ...file }, lng, rec, context(), { search: true }) as string;
  // Differs from hit only in the missing search option, so any difference in the output is due to
  // the search.
  const room = (msg: string, file: Record<string, unknown> = {}, lng = 1) =>
    chatMsgView({ msg, ...file }, lng, rec, context()) as string;
  const labels = (markup: string) =>
    [...dom(markup).querySelectorAll('.chat-detail-message-to, .chat-detail-message-reply')].map(
      (s) => `${s.className}: ${s.textContent}`,
    );
  // Names as many members as ROOM has, so in the room it becomes the To-all line, whereas a search
  // hit shows each label.
  const all = `{!To:${SATO}!}\n{!To:${KATO}!}\n{!To:${LEE}!}\nHello`;
  const doc = 'https://docs.google.com/document/d/1/edit';
  const pdf = { ufn: 'minutes.pdf', ufs: 4096, uid: 'r000000000000123' };
  const png = { ufn: 'photo.png', ufs: 20_000, uid: 'r000000000000123' };

  it.each([
    [
      'a message to every member of the room: a label per addressee',
      all,
      {},
      (m: string) => {
        expect(labels(m)).toEqual([
          'chat-detail-message-to: ToSato',
          'chat-detail-message-to: ToKato',
          'chat-detail-message-to: Lee',
        ]);
        expect(dom(m).querySelector('strong')).toBeNull();
        expect(textOf(m)).toBe('ToSatoToKatoLeeHello');
      },
    ],
    [
      'a reply code left after a cached addressee: picture and name, no Re: mark',
      `Hello {!Reply:msgABCDEFGHIJKLMNOP!}{!To:${LEE}!}\nHi`,
      {},
      (m: string) => {
        expect(labels(m)).toEqual(['chat-detail-message-reply: Lee', 'chat-detail-message-to: Lee']);
        expect(dom(m).querySelector('.chat-detail-message-reply i')).toBeNull();
        expect(dom(m).querySelector('.chat-detail-message-reply img')?.getAttribute('src')).toBe(
          'https://pic.test/lee_s.png',
        );
      },
    ],
    [
      'a file with a text of its own: the block alone, without the browser line',
      'the minutes, see page 2',
      pdf,
      (m: string) => {
        // The caption is gone and the name and size remain; the room view of such a message would
        // begin with its text.
        expect(textOf(m)).toBe('minutes.pdf (4KB)');
        expect(dom(m).querySelector('.openBrs')).toBeNull();
        expect(taps(m)).toEqual([['openFilePreview', 'r000000000000123']]);
      },
    ],
    [
      'a picture: no browser line',
      'photo.png',
      png,
      (m: string) => {
        expect(dom(m).querySelector('.preview img')).not.toBeNull();
        expect(dom(m).querySelector('.openBrs')).toBeNull();
      },
    ],
    [
      'a service link: its line ends stay as they are',
      `see\n${doc}\nthanks`,
      {},
      (m: string) => {
        // The one break is the service link's own; the text's line ends are kept as written.
        expect(dom(m).querySelectorAll('br')).toHaveLength(1);
        expect(dom(m).querySelector('span[class="zylAppsBigWord ctwLeft"]')).not.toBeNull();
        expect(textOf(m)).toBe(`see\n ${doc}\nthanks`);
        // In the room the same text has three breaks: one for each of its two line ends and the
        // one that belongs to the service link.
        expect(dom(room(`see\n${doc}\nthanks`)).querySelectorAll('br')).toHaveLength(3);
      },
    ],
  ])('%s', (_name, msg, file, check) => {
    check(hit(msg, file));
  });

  it.each([
    ['a plain text with line ends', 'one\ntwo'],
    ['a plain link with line ends', 'go\nhttps://other.test/\nnow'],
    ['a tag and a number', '#release call 03-1234-5678'],
    ['emoji and stamps', 'Hi #{:smile:} {!001!} {StampPic:01:}'],
    ['a task and a member list', `{!TaskID:${TASK}!} [Member:${SATO}:Member]`],
    ['a reply to one member', `{!Reply:msgABCDEFGHIJKLMNOP!}{!To:${SATO}!}\nThanks`],
  ])('renders %s as the room does', (_name, msg) => {
    // The markup has to be identical, not just similar, and in both languages.
    expect(hit(msg)).toBe(room(msg));
    expect(hit(msg, {}, 2)).toBe(room(msg, {}, 2));
  });

  it('escapes the text of a hit and its file name', () => {
    const out = chatMsgView(
      { msg: `<img src=x onerror=alert(1)> ${all}`, ufn: '<svg onload=alert(1)>.png', ufs: 10, uid: '"x' },
      1,
      rec,
      context(),
      { search: true },
    ) as string;
    expect(liveParts(out)).toEqual([]);
    expect(textOf(out)).toContain('<svg onload=alert(1)>.png');
  });
});

describe('chatMsgView: questionnaire links', () => {
  // The record id and the sender id are what the questionnaire's tap passes on.
  const formRec = { rId: 'qform00000000001', mId: SATO, cId: ROOM, date: '2021-02-03 09:05:00' };
  // An undefined formId is left out of the message entirely, so that a missing mark is tested
  // apart from an empty and a null one.
  const bubble = (msg: string, formId?: unknown) =>
    chatMsgView({ msg, ...(formId === undefined ? {} : { formId }) }, 1, formRec, context()) as string;

  it.each([
    ['the server wrote it', 'f1000000000001', [['openChatAutoForm', 'qform00000000001', SATO]]],
    ['a member typed it', undefined, []],
    ['a member typed it, the mark empty', '', []],
    ['a member typed it, the mark null', null, []],
  ])('a questionnaire code when %s', (_name, formId, expected) => {
    const out = bubble('Please answer\n[:Form:]Event <b>poll</b>', formId);
    // The same text gives a tap target only when formId holds an id. The code alone is not enough,
    // since a member could type it too.
    expect(taps(out)).toEqual(expected);
    if (expected.length === 0) {
      // Typed by a member it is text, shown as written.
      expect(textOf(out)).toBe('Please answer[:Form:]Event <b>poll</b>');
      expect(dom(out).querySelector('.aForm')).toBeNull();
    } else {
      // The rest of the line behind the code becomes the label, with its tags shown as characters.
      expect(dom(out).querySelector('.aForm')?.textContent).toBe('Event <b>poll</b>');
    }
  });

  it.each([
    ['beside a member list', `[Member:${SATO}:Member] [:Form:]Vote`],
    ['beside a link', 'https://example.com/ [:Form:]Vote'],
    ['beside an addressee', `{!To:${SATO}!}\n[:Form:]Vote`],
  ])('typed by a member %s, it stays text', (_name, msg) => {
    const out = bubble(msg);
    // Other targets may be present, such as the web link in the second row; only the
    // questionnaire's must be missing.
    expect(taps(out).filter(([a]) => a === 'openChatAutoForm')).toEqual([]);
    expect(textOf(out)).toContain('[:Form:]Vote');
  });
});
