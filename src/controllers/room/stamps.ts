// The emoji and stamp panels of the input bar: an emoji adds its code to the
// typed text; a stamp is sent at once as a message of its own.

import { answered, type ComposerScope, freshIds, type WriteHelpers } from '@/controllers/room/composer';
import type { ChatDeps, RoomScope } from '@/controllers/room/deps';
import { isPlaceholder, placeholder } from '@/controllers/room/records';

/** The five emoji pages, 18 names each. */
export const EMOJI_PAGES: readonly (readonly string[])[] = [
  [
    'grinning',
    'grin',
    'joy',
    'smiley',
    'smile',
    'sweat_smile',
    'satisfied',
    'innocent',
    'smiling_imp',
    'wink',
    'blush',
    'yum',
    'relieved',
    'heart_eyes',
    'sunglasses',
    'smirk',
    'neutral_face',
    'expressionless',
  ],
  [
    'fearful',
    'weary',
    'sleepy',
    'tired_face',
    'grimacing',
    'sob',
    'open_mouth',
    'hushed',
    'cold_sweat',
    'scream',
    'astonished',
    'flushed',
    'sleeping',
    'dizzy_face',
    'no_mouth',
    'relaxed',
    'mask',
    'smile_cat',
  ],
  [
    'eyes',
    'ear',
    'nose',
    'lips',
    'tongue',
    'point_up',
    'fist',
    'raised_hand',
    'victory',
    'point_up_2',
    'point_down',
    'point_left',
    'point_right',
    'punch',
    'ok_hand',
    'thumbsup',
    'thumbsdown',
    'clap',
  ],
  [
    'hamburger',
    'coffee',
    'pizza',
    'meat_on_bone',
    'poultry_leg',
    'rice_cracker',
    'rice_ball',
    'rice',
    'curry',
    'ramen',
    'spaghetti',
    'bread',
    'fries',
    'sweet_potato',
    'dango',
    'oden',
    'sushi',
    'fried_shrimp',
  ],
  [
    'sunny',
    'cloud',
    'telephone',
    'umbrella',
    'spades',
    'clubs',
    'hearts',
    'diamonds',
    'recycle',
    'wheelchair',
    'warning',
    'copyright',
    'registered',
    'tm',
    'zap',
    'soccer',
    'baseball',
    'snowman',
  ],
];

export interface Stamp {
  code: string;
  picture: string;
  /** Drawn 60 px wide instead of 70. */
  narrow: boolean;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The two stamp pages: the Japanese stamps 01-12, then the picture stamps (no 08, and 07 last). */
export function stampPages(apiUrl: string): Stamp[][] {
  const jpn = Array.from({ length: 12 }, (_, i) => {
    const n = two(i + 1);
    return { code: `{StampJpn:${n}:}`, picture: `${apiUrl}/img/chat/stampJpn/${n}.gif`, narrow: n === '07' };
  });
  const pic = ['01', '02', '03', '04', '05', '06', '09', '07'].map((n) => ({
    code: `{StampPic:${n}:}`,
    picture: `${apiUrl}/img/chat/stampPic/${n}.png`,
    narrow: n === '07',
  }));
  return [jpn, pic];
}

/** The emoji code that goes into the typed text. */
export const emojiCode = (name: string): string => `#{:${name}:}`;

export function stampsPart(scope: RoomScope, d: ChatDeps, h: WriteHelpers) {
  const s = scope as ComposerScope & { emojiPage(): number };
  const w = d.write;
  const ja = () => Number(d.param.me?.lng) === 2;
  const android = () => d.device.userAgent().includes('Android');

  function showEmojiPage(n: number): void {
    s.emj1 = n === 1 ? 1 : 0;
    s.emj2 = n === 2 ? 1 : 0;
    s.emj3 = n === 3 ? 1 : 0;
    s.emj4 = n === 4 ? 1 : 0;
    s.emj5 = n === 5 ? 1 : 0;
  }

  const part = {
    openEmoji(): void {
      s.onEmoji = 1;
      s.onStamp = 0;
      s.onTo = 0;
      s.vTo = 0;
      s.vStamp = 0;
      s.toVoice = 0;
      s.vTsk = 0;
      s.isImageView = 0;
      s.setBasePosition = 0;
      if (!s.vEmoji) {
        s.vEmoji = 1;
        s.setPadBtm = 1;
        if (android() && s.xSend === 1) {
          s.xSend = 0;
          s.xEmoji = 1;
        }
      } else {
        s.vEmoji = 0;
        s.setPadBtm = 0;
        s.onEmoji = 0;
      }
    },

    /** The emoji page shown, 1-5. */
    emojiPage(): number {
      return s.emj2 ? 2 : s.emj3 ? 3 : s.emj4 ? 4 : s.emj5 ? 5 : 1;
    },

    emojiOpen(n: unknown): void {
      const page = Number(n);
      if (!(page >= 1 && page <= 5)) return;
      showEmojiPage(page);
      s.vTo = 0;
      s.vStamp = 0;
      s.toExt = 0;
      s.toVoice = 0;
      s.vTsk = 0;
    },

    /** A swipe on the emoji pages: to the left the next page, to the right the one before, round the five. */
    emojiSwipe(direction: 'left' | 'right'): void {
      const n = s.emojiPage();
      part.emojiOpen(direction === 'left' ? (n % 5) + 1 : ((n + 3) % 5) + 1);
    },

    inputEmojiTo(name: unknown): void {
      const n = String(name ?? '');
      if (n === '') return;
      s.msg = String(s.msg ?? '') + emojiCode(n);
    },

    openStamp(): void {
      s.onStamp = 1;
      s.onEmoji = 0;
      s.onTo = 0;
      s.vEmoji = 0;
      s.vTo = 0;
      s.toVoice = 0;
      s.vTsk = 0;
      s.isImageView = 0;
      if (!s.vStamp) {
        s.vStamp = 1;
        s.setPadBtm = 1;
      } else {
        s.vStamp = 0;
        s.setPadBtm = 0;
        s.onStamp = 0;
      }
    },

    stmpOpen(n: unknown): void {
      const page = Number(n) === 2 ? 2 : 1;
      s.stmp1 = page === 1 ? 1 : 0;
      s.stmp2 = page === 2 ? 1 : 0;
    },

    /** A stamp: with the send mark 1 it goes out at once as a message of its own. */
    inputIcon(code: unknown, mark: unknown): void {
      const stamp = String(code ?? '');
      if (stamp === '') return;
      if (Number(mark) !== 1) {
        s.msg = stamp;
        return;
      }
      if (s.stampOut) return;
      s.stampOut = 1;
      const cId = s.cId;
      w.save()
        .$promise.then((a) => {
          const ids = freshIds(a);
          if (!ids) throw new Error('no ids');
          return w.save({ uId: ids.uId, cId, msg: stamp }).$promise;
        })
        .then((b) => {
          if (!answered(b)) throw new Error('not stored');
          s.stampOut = 0;
          d.notify.raise();
          // The page's own steps stop with the page; the members hear of the stamp regardless.
          if (s.active) {
            const msgs = s.chat?.msgs;
            if (msgs && !msgs.some((m) => !isPlaceholder(m) && m.rId !== '')) {
              if (!msgs.some(isPlaceholder)) msgs.push(placeholder(s.cId));
              s.noMsgView = 0;
            }
            s.updateChat();
            s.msg = '';
            s.editId = '';
            s.editFlg = 0;
            s.vStamp = 0;
            s.vTsk = 0;
            h.view().toFoot();
            s.onStamp = 0;
          }
          s.nodePushRoom();
        })
        .catch(() => {
          s.stampOut = 0;
          void d.dialogs.alert(
            ja()
              ? 'スタンプを送信できませんでした。もう一度お試しください。'
              : 'The stamp could not be sent. Please try again.',
          );
        });
    },
  };
  return part;
}
