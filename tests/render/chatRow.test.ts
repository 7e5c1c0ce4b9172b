/*
 * Renders single chat messages with chatRowView and checks the resulting markup by parsing it into
 * a detached element and reading text, classes and data attributes back. Two builders supply a
 * complete message and a complete context, and each test overrides just the fields it is about.
 * Names, colours and pictures come from stub callbacks in the context, so the expected strings
 * follow from those stubs. No click is fired here: data-action and the numbered data-arg
 * attributes are compared as the description of what a tap would ask for.
 */
import { describe, expect, it } from 'vitest';
import { chatRowView, dateLine, type RowContext, type RowMessage, timeLine } from '@/render/chatRow';

const ME = 'm1000000000001';
const SATO = 'm1000000000002';
const BOT = 'm0000000000001';

function context(over: Partial<RowContext> = {}): RowContext {
  return {
    ja: false,
    cId: 'g1000000000001',
    myId: ME,
    dmg: false,
    likes: true,
    likeWord: 'Like',
    picture: (id) => `https://pic.test/${id}.png`,
    // Knows two ids and answers '-' for the rest, which is where the '-' in the expected list of
    // likes comes from.
    name: (id) => ({ [ME]: 'Demo', [SATO]: 'Sato' })[id] ?? '-',
    company: () => 'Velmar Demo Inc.',
    colour: (id) => (id === SATO ? 7 : 3),
    // Gives 'Wed' whatever the language, while the Japanese date line expects 水, so that line
    // can't be printing this return value as it is.
    weekday: () => 'Wed',
    ...over,
  };
}

/**
 * The defaults ts 1 and isSame 0 draw both the date line and the header. Tests that look for the
 * date, the avatar or the name without setting these marks rely on that.
 */
function message(over: Partial<RowMessage> = {}): RowMessage {
  return {
    date: '2021-02-03 09:05:07',
    mId: SATO,
    me: '',
    rId: 'r000000000000042',
    uId: 42,
    msg: 'Hello <b>there</b>',
    msgX: 'Hello',
    ufn: '',
    like: 0,
    likemem: [],
    isMe: 0,
    emoji: [],
    flash: '',
    ts: 1,
    isSame: 0,
    edit: '',
    reader: [],
    repMsg: 0,
    repMsgId: '',
    repMsger: '',
    unread: 0,
    ...over,
  };
}

/**
 * A script element set through innerHTML doesn't run but still lands in the tree, so the tests can
 * detect markup that got through by querying for it.
 */
function dom(markup: string): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = markup;
  return el;
}

const row = (m: Partial<RowMessage> = {}, c: Partial<RowContext> = {}) =>
  dom(chatRowView(message(m), context(c)));
const q = (el: HTMLElement, id: string) => el.querySelector(`[data-testid="${id}"]`);
/**
 * Collects data-arg0, data-arg1 and so on up to the first missing index, so a gap in the numbering
 * would cut the list short. Presence is tested rather than value, which keeps an empty argument in
 * the result. A null element gives [undefined].
 */
const args = (el: Element | null) => {
  const out: string[] = [];
  for (let i = 0; el?.hasAttribute(`data-arg${i}`); i++) out.push(el.getAttribute(`data-arg${i}`) ?? '');
  return [el?.getAttribute('data-action'), ...out];
};

describe('message row', () => {
  it.each([
    [false, '2021/2/3(Wed)', '2021/2/3 09:05:07'],
    [true, '2021年2月3日(水)', '2021年2月3日 09:05:07'],
  ])('writes the date line and time (Japanese %s)', (ja, line, time) => {
    const el = row({}, { ja });
    // Month and day lose their leading zeros (02-03 becomes 2/3), while the clock part keeps its
    // own (09:05:07).
    expect(q(el, 'chat-date')?.textContent).toBe(line);
    expect(q(el, 'chat-time')?.textContent).toBe(time);
    // Text that can't be read gives an empty string instead of a broken date: 'x' has no date, and
    // the next call has a date but no time part.
    expect(dateLine('x', context())).toBe('');
    expect(timeLine('2021-02-03', ja)).toBe('');
  });

  it('opens the jump sheet from the date line with the room and the time', () => {
    expect(args(q(row(), 'chat-date'))).toEqual(['openMsgTime', 'g1000000000001', '2021-02-03 09:05:07']);
  });

  // The date line follows ts alone. The header appears when ts is set or isSame is 0, and the
  // continued mark is its opposite. In the last row both are 1: the new day wins, so the header is
  // drawn again although the sender is the same.
  it.each([
    ['the first of its day', { ts: 1, isSame: 0 }, true, true, false],
    ['a new sender the same day', { ts: 0, isSame: 0 }, false, true, false],
    ['a run of one sender', { ts: 0, isSame: 1 }, false, false, true],
    ['the first of its day, same sender as before', { ts: 1, isSame: 1 }, true, true, false],
  ])('%s: date line %s, header %s, continued %s', (_name, marks, date, header, continued) => {
    const el = row(marks);
    expect(q(el, 'chat-date') !== null).toBe(date);
    expect(el.querySelector('.chat-avatar') !== null).toBe(header);
    expect(el.querySelector('.chat-name') !== null).toBe(header);
    // The class isMe marks a continued run here. It is unrelated to the message field isMe, which
    // stays 0 in these rows and drives the heart instead.
    expect(el.firstElementChild?.classList.contains('isMe')).toBe(continued);
  });

  it('opens the actions from the picture only where it continues the day', () => {
    expect(row({ ts: 1 }).querySelector('.chat-avatar')?.hasAttribute('data-action')).toBe(false);
    // The fourth value is msgX ('Hello'), not the markup in msg ('Hello <b>there</b>').
    expect(args(row({ ts: 0, isSame: 0 }).querySelector('.chat-avatar'))).toEqual([
      'toExtenssion',
      'r000000000000042',
      SATO,
      'Hello',
      '',
    ]);
  });

  it('offers the actions for every sender but the mail bot', () => {
    expect(q(row(), 'chat-actions')).not.toBeNull();
    expect(q(row({ mId: BOT }), 'chat-actions')).toBeNull();
  });

  it('shows the bubble markup as given, classed by the sender colour, own mark and highlight', () => {
    const bubble = q(row({ me: 'chatMe', flash: 'flash' }), 'chat-bubble');
    // The b element survives, so the row inserts msg without escaping it. Whatever fills msg has
    // to deliver finished markup.
    expect(bubble?.innerHTML).toBe('Hello <b>there</b>');
    // The whole class string is compared, so the order colour, own mark, highlight is part of the
    // expectation.
    expect(bubble?.className).toBe('chat-bubble chatColor7 chatMe flash');
  });

  // A value that doesn't fit is left out completely, not escaped into the class list. With the bad
  // colour even the chatColor prefix goes, while a bad own mark leaves chatColor7 in place.
  it.each([
    ['a colour that is no number', { colour: () => '7" onclick="x' }, {}, 'chat-bubble'],
    ['an own mark with markup', {}, { me: 'x"><img src=x onerror=alert(1)>' }, 'chat-bubble chatColor7'],
  ])('drops %s from the classes', (_name, c, m, cls) => {
    const el = row(m, c);
    expect(q(el, 'chat-bubble')?.className).toBe(cls);
    // The one picture is the sender's avatar, drawn because the default message has a header. A
    // second one would have come out of the own mark.
    expect(el.querySelectorAll('img')).toHaveLength(1);
  });

  it('marks unread and edited messages on the time', () => {
    const time = q(row({ unread: 1, edit: 'edit' }), 'chat-time');
    expect(time?.className).toBe('chat-time edit unread');
    expect(time?.querySelector('.chat-unread-dot')).not.toBeNull();
  });

  it('offers the quoted message of a reply, and shows it once fetched', () => {
    const closed = row({ repMsg: 1, repMsgId: 'Q'.repeat(16) });
    expect(args(q(closed, 'chat-reply-open'))).toEqual([
      'replyMsgSwitch',
      'r000000000000042',
      'Q'.repeat(16),
    ]);
    expect(q(closed, 'chat-quote')).toBeNull();
    // A filled repMsger is what makes the quote appear, and like msg it goes in as markup.
    expect(q(row({ repMsg: 1, repMsger: '<i>quoted</i>' }), 'chat-quote')?.innerHTML).toBe('<i>quoted</i>');
  });

  it('lists reactions with their glyph and the names of the members who gave them', () => {
    // The key q9from is used on two levels: on the reaction it holds the list of givers, and on
    // each item of that list it holds a member id.
    const el = row({
      emoji: [
        { q9emoji: 'tada', q9from: [{ q9from: SATO }, { q9from: ME }] },
        { q9emoji: '"><script>', q9from: [{ q9from: ME }] },
      ],
    });
    const reactions = el.querySelectorAll('[data-testid="chat-reaction"]');
    expect(reactions[0].querySelector('.emojiApple')?.className).toBe('emoji-inner emojiApple tada');
    // Names keep the order of the list, and each is followed by a comma and a space, the last one
    // included.
    expect(reactions[0].textContent).toBe('🎉 Sato, Demo, ');
    // A reaction name that can't serve as a class is dropped, but the reaction itself is still
    // listed.
    expect(reactions[1].querySelector('.emojiApple')?.className).toBe('emoji-inner emojiApple');
    expect(el.querySelector('script')).toBeNull();
  });

  // likemem comes as an empty list, a list of ids or one bare id. The bare string must count as
  // one member and not be walked letter by letter. The number shown is like, and the heart is
  // filled by isMe: like 2 with isMe 0 gives '♡ (2)' and the names.
  it.each([
    ['no like', { like: 0, likemem: [], isMe: 0 }, '♡', '♡ Like'],
    ['liked by others', { like: 2, likemem: [SATO, 'm1000000000003'], isMe: 0 }, '♡', '♡ (2) Sato, -, '],
    ['liked by the member', { like: 1, likemem: ME, isMe: 1 }, '♥', '♥ (1) Demo, '],
  ])('likes: %s', (_name, m, heart, text) => {
    const el = row(m);
    expect(q(el, 'chat-heart')?.textContent).toBe(heart);
    expect(q(el, 'chat-like')?.textContent).toBe(text);
    // The last argument is the present state as text, so '1' means the member already likes the
    // message.
    expect(args(q(el, 'chat-heart'))).toEqual(['toLikeMe', 'r000000000000042', String(m.isMe)]);
  });

  it('shows no likes in the memo room', () => {
    expect(q(row({}, { likes: false }), 'chat-like')).toBeNull();
  });

  // The count of readers appears just in Japanese group rooms: two ids give 2人. Direct messages
  // and English show the bare mark.
  it.each([
    ['English', false, false, '✓'],
    ['Japanese, a group room', true, false, '✓既読 (2人)'],
    ['Japanese, direct messages', true, true, '✓既読'],
  ])('read mark in %s', (_name, ja, dmg, text) => {
    const el = row({ reader: [SATO, 'm1000000000003'] }, { ja, dmg });
    expect(q(el, 'chat-read')?.textContent).toBe(text);
    // The default message has an empty reader list, and then the mark is absent altogether.
    expect(q(row(), 'chat-read')).toBeNull();
  });

  it('escapes names, companies, pictures and ids from the server', () => {
    const el = row(
      { rId: 'r"><img src=x>', uId: '1"><b>' },
      {
        name: () => '<img src=x onerror=alert(1)>',
        company: () => '<script>alert(1)</script>',
        picture: () => '" onerror="alert(1)',
      },
    );
    expect(el.querySelectorAll('img')).toHaveLength(1);
    // getAttribute returns the decoded value, so equality with the raw input shows that the quote
    // stayed inside src.
    expect(el.querySelector('img')?.getAttribute('src')).toBe('" onerror="alert(1)');
    expect(el.querySelector('script')).toBeNull();
    // Name and company stand directly after each other, so their texts join without a separator.
    expect(el.querySelector('.chat-name')?.textContent).toBe(
      '<img src=x onerror=alert(1)><script>alert(1)</script>',
    );
    expect(el.firstElementChild?.getAttribute('data-testid')).toBe('chat-msg-r"><img src=x>');
  });
});
