// Emoji reactions: a reaction from the grid of the action sheet is stored
// through the chat extras client, the room's members are signalled, and the
// poll brings the message back with its reactions.
import type { ChatDeps, RoomScope } from '@/controllers/room/deps';
import { nodePushRoom } from '@/controllers/room/fanout';
import { isRefusal } from '@/services/ntc';

/** The reactions of the grid, in its order. */
export const REACTION_NAMES = [
  'grinning',
  'heart_eyes',
  'blush',
  'cry',
  'disappointed',
  'thumbsup',
  'ok_hand',
  'clap',
  'pray',
  'bow',
  'two_hearts',
  'tada',
  'coffee',
  'beers',
  'white_check_mark',
  'warning',
] as const;

/** The poll that brings a stored reaction runs this long after the answer. */
export const REACTION_POLL_MS = 350;

interface Helpers {
  later(what: string, fn: () => void, ms: number): void;
}

export function reactionsPart(s: RoomScope, d: ChatDeps, h: Helpers) {
  const me = () => String(d.param.me?.mId ?? d.session.memberId());
  let out = false;

  return {
    /** Stores reaction `name` on the message of the open sheet. */
    inputReactionTo(name: unknown): void {
      const emoji = String(name ?? '');
      const rId = s.ext_rId;
      const from = s.ext_mId;
      if (emoji === '' || rId === '' || from === '' || out) return;
      if (!d.device.isOnline()) {
        void d.dialogs.alert(d.param.lg?._viewTitle_offline ?? '');
        return;
      }
      out = true;
      const failed = () => {
        out = false;
        // The sheet stays open with its grid, so the member can try again.
        void d.dialogs.alert(
          Number(d.param.me?.lng) === 2
            ? 'リアクションを送信できませんでした。もう一度お試しください。'
            : 'The reaction could not be sent. Please try again.',
        );
      };
      d.actions.extras.likechatemoji({ q9id: rId, q9emoji: emoji, from, me: me() }).then((answer) => {
        // The server answers an empty record when it stored nothing (not its message, not its member).
        if (isRefusal(answer) || answer === false) {
          failed();
          return;
        }
        out = false;
        h.later(
          'reactionPoll',
          () => {
            d.notify.raise();
            s.updateChat();
          },
          REACTION_POLL_MS,
        );
        s.toExt = 0;
        s.setBasePosition = 0;
        s.openReaction = 0;
        nodePushRoom(d.param, s.cId, (target, sender) => d.live.pushTo(target, sender));
      }, failed);
    },
  };
}
