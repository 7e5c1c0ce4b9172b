// Voice messages: the voice button records up to 30 seconds, a preview lets
// the member listen and learn the length, and Send uploads the recording as a
// message of the room. The polls that follow a send run only while the member
// is still in that room.
import { answered, type ComposerScope, freshIds, type WriteHelpers } from '@/controllers/room/composer';
import type { ChatDeps, RoomScope } from '@/controllers/room/deps';
import type { Player, Recording } from '@/platform/voice';

export const HINT_KEY = 'voiceMsg4';
/** The hint shows at the first three presses of the voice button. */
export const HINT_TIMES = 3;
export const MAX_RECORD_MS = 30_000;
export const LENGTH_CHECK_MS = 250;
/** Checks of the length before the recorder's own measure is taken instead. */
export const LENGTH_CHECKS = 40;
export const PLAY_TICK_MS = 500;
export const SEND_DELAY_MS = 150;
export const SIGNAL_DELAY_MS = 850;
export const LAST_POLL_DELAY_MS = 550;

export const HINT =
  'Voiceメッセージが最大30秒となります。\n※ご利用方法：赤い録音ボタンを押してから、30秒以内録音後、自動的に音声プレビューが再生可能となります。\nその後ご送信してください。\nPC版でも音声再生可能でございます。\n\n録音できない場合は、設定⇒プライバシー⇒マイク⇒VelmarをONにしてください。';
export const UNSUPPORTED = '申し訳ございません。\nこの音声ファイルに対応しておりません。';
export const OVER_30 = 'Voiceメッセージが最大30秒となります';
export const tooLong = (sec: number): string =>
  `Voiceメッセージが最大30秒となります\n 現在は${sec}秒となりますので、\n送信することができません。`;

/**
 * Media types of recordings the room takes: those of the older phone
 * recorders, and those today's recorders give (AAC in an MP4 or ADTS box).
 */
export const VOICE_TYPES = [
  'audio/amr',
  'audio/mp3',
  'audio/mpeg',
  'audio/wav',
  'audio/x-wav',
  'audio/vnd.wave',
  'audio/x-ms-wmv',
  'audio/aac',
  'audio/mp4',
  'audio/x-m4a',
  'audio/m4a',
];

/** Seconds, rounded up, as "00:0" and a digit up to 9, "00:" and two digits up to 59; empty from 60 on. */
export function viewSec(sec: unknown): string {
  const n = Math.ceil(Number(sec));
  if (!Number.isFinite(n) || n < 0) return '';
  if (n <= 9) return `00:0${n}`;
  if (n <= 59) return `00:${n}`;
  return '';
}

/** What a recording's length allows: sending with a warning, no sending, or neither. */
export function lengthVerdict(sec: number): 'ok' | 'warn' | 'refuse' {
  if (sec >= 41) return 'refuse';
  if (sec >= 31 && sec <= 40) return 'warn';
  return 'ok';
}

/** True when the recording's data URL names a type the room takes. */
export const voiceTypeOk = (dataUrl: string): boolean => {
  const head = dataUrl.slice(0, Math.max(0, dataUrl.indexOf(',')));
  return VOICE_TYPES.some((t) => head.includes(t));
};

export function voiceState() {
  return {
    /** The recorder runs; its elapsed time shows. */
    isRecording: 0,
    recordTime: '00:00',
    voiceLoading: 0,
    voicePvStart: 0,
    voicePvPlay: 0,
    voicePlayTime: '00:00',
    voiceTime: '',
    sendVoiceOk: 0,
    voiceTxtUpload: '',
    voiceTxtSend: '',
    voiceTxtWarning: '',
    voiceFiles: [] as Recording[],
  };
}

type VoiceScope = ComposerScope & ReturnType<typeof voiceState>;

export function voicePart(scope: RoomScope, d: ChatDeps, h: WriteHelpers) {
  const s = scope as VoiceScope;
  const w = d.write;
  const ja = () => Number(d.param.me?.lng) === 2;
  const me = () => String(d.param.me?.mId ?? d.session.memberId());
  let preview: Player | undefined;
  let recordStart = 0;
  let sending = false;
  /** Each recording and each preview playback has its own number, so late timers of an earlier one stop. */
  let take = 0;
  let play = 0;

  /** The room's poll, only while the member is still in this room. */
  function pollHere(): void {
    if (!s.active || d.globals.chatId !== s.cId) return;
    d.notify.raise();
    s.updateChat();
  }

  function stopPreview(): void {
    play++;
    preview?.stop();
    preview = undefined;
  }

  function tickRecording(n: number): void {
    if (n !== take || !s.isRecording) return;
    s.recordTime = viewSec(Math.floor((d.now() - recordStart) / 1000)) || '00:30';
    h.later('recordTick', () => tickRecording(n), 1000);
  }

  function startRecorder(): void {
    const n = ++take;
    w.recorder.start().then(
      () => {
        if (n !== take) return;
        s.isRecording = 1;
        recordStart = d.now();
        s.recordTime = '00:00';
        h.later('recordTick', () => tickRecording(n), 1000);
        h.later('recordLimit', () => part.stopRecording(), MAX_RECORD_MS);
      },
      () => part.captureError(),
    );
  }

  function measure(rec: Recording, n: number): void {
    const player = w.player(rec.dataUrl, 0);
    let checks = 0;
    const check = () => {
      if (n !== take) {
        player.stop();
        return;
      }
      checks++;
      let sec = player.duration();
      if (!(sec > 0) && checks >= LENGTH_CHECKS && rec.ms > 0) sec = rec.ms / 1000;
      if (!(sec > 0)) {
        if (checks < LENGTH_CHECKS * 2) h.later('voiceLength', check, LENGTH_CHECK_MS);
        return;
      }
      player.stop();
      const verdict = lengthVerdict(sec);
      if (verdict === 'warn') void d.dialogs.alert(OVER_30);
      if (verdict === 'refuse') {
        void d.dialogs.alert(tooLong(sec));
        s.sendVoiceOk = 0;
      }
      s.voiceTime = viewSec(sec);
    };
    h.later('voiceLength', check, LENGTH_CHECK_MS);
  }

  function failed(): void {
    s.voiceLoading = 0;
    // The recording is kept: the preview comes back so that it can be sent again.
    if (s.voiceFiles.length) {
      s.isVoiceView = 1;
      s.voicePvStart = 1;
      s.voicePvPlay = 0;
    }
    void d.dialogs.alert(
      ja()
        ? 'Voiceメッセージを送信できませんでした。もう一度お試しください。'
        : 'The voice message could not be sent. Please try again.',
    );
  }

  const part = {
    ...voiceState(),
    viewSec,

    captureAudio(): void {
      if (s.isRecording) return;
      const shown = Number(d.storage.get(HINT_KEY)) || 0;
      if (shown < HINT_TIMES) {
        d.storage.set(HINT_KEY, shown + 1);
        void w.confirm(HINT).then((ok) => {
          if (ok) startRecorder();
        });
        return;
      }
      startRecorder();
    },

    /** The recording panel's stop button, and the 30-second limit. */
    stopRecording(): void {
      if (!s.isRecording) return;
      s.isRecording = 0;
      const n = take;
      void w.recorder.stop().then((rec) => {
        if (n !== take) return;
        if (rec) part.captureSuccess([rec]);
        else part.captureError();
      });
    },

    /** The recording panel's cancel: nothing is kept. */
    cancelRecording(): void {
      if (!s.isRecording) return;
      take++;
      s.isRecording = 0;
      w.recorder.cancel();
    },

    captureSuccess(files: Recording[]): void {
      stopPreview();
      part.captureAudioPreview(files);
    },

    captureError(): void {
      s.isRecording = 0;
    },

    captureAudioPreview(files: Recording[]): void {
      const rec = files[0];
      if (!rec) return;
      const n = ++take;
      s.isVoiceView = 1;
      s.voiceLoading = 1;
      if (!voiceTypeOk(rec.dataUrl)) {
        void d.dialogs.alert(UNSUPPORTED);
        s.isVoiceView = 0;
        s.voiceLoading = 0;
        return;
      }
      s.voiceTxtUpload = '録音された「Voiceメッセージ」を再生する（プレビュー）';
      s.voiceTxtSend = '「Voiceメッセージ」を送信する';
      s.voiceTxtWarning = '※1回につき最大30秒までとなります。';
      s.sendVoiceOk = 1;
      s.voiceFiles = files;
      s.voiceTime = '';
      measure(rec, n);
      s.voicePlayTime = '00:00';
      s.voicePvStart = 1;
      s.voicePvPlay = 0;
      s.voiceLoading = 0;
    },

    voicePrevStart(files?: Recording[]): void {
      const rec = (files ?? s.voiceFiles)[0];
      if (!rec) return;
      stopPreview();
      const n = play;
      s.voicePvStart = 0;
      s.voicePvPlay = 1;
      const player = w.player(rec.dataUrl, 1);
      preview = player;
      player.on('ended', () => {
        if (n !== play) return;
        s.voicePvStart = 1;
        s.voicePvPlay = 0;
        s.voicePlayTime = '00:00';
        play++;
      });
      player.play();
      const tick = () => {
        if (n !== play) return;
        const at = player.position();
        if (at >= 0) s.voicePlayTime = viewSec(at);
        const len = player.duration();
        if (len > 0) s.voiceTime = viewSec(len);
        h.later('voicePlayTick', tick, PLAY_TICK_MS);
      };
      h.later('voicePlayTick', tick, PLAY_TICK_MS);
    },

    voicePrevStop(): void {
      s.voicePvStart = 1;
      s.voicePvPlay = 0;
      stopPreview();
    },

    voicePlayClose(): void {
      s.isVoiceView = 0;
      s.setBasePosition = 0;
      stopPreview();
    },

    uploadVoiceFile(files?: Recording[]): void {
      const rec = (files ?? s.voiceFiles)[0];
      if (!rec || sending || !s.sendVoiceOk) return;
      s.voiceLoading = 1;
      if (!rec.dataUrl) {
        s.voiceLoading = 0;
        return;
      }
      sending = true;
      s.isVoiceView = 0;
      stopPreview();
      const cId = s.cId;
      const tim = s.voiceTime;
      const bar = h.progress.start(rec.dataUrl.length);
      h.later(
        'voiceSend',
        () => {
          let reached = false;
          w.save()
            .$promise.then((a) => {
              const ids = freshIds(a);
              if (!ids?.rId) throw new Error('no ids');
              const query = { cId, mId: me(), uId: ids.rId };
              const arrived = () => {
                if (reached) return;
                reached = true;
                bar.report(1);
                pollHere();
                s.voiceLoading = 0;
                h.later(
                  'voiceSignal',
                  () => {
                    // The members hear of the stored message whether the page is still open or not.
                    s.nodePushRoom();
                    pollHere();
                    w.voicePush(query).then(
                      () => h.later('voiceLastPoll', pollHere, LAST_POLL_DELAY_MS),
                      () => {},
                    );
                  },
                  SIGNAL_DELAY_MS,
                );
              };
              return w
                .voiceUpload({ ...query, tim }, rec.dataUrl, (fraction) => {
                  if (fraction === null) return;
                  bar.report(fraction);
                  if (fraction >= 1) arrived();
                })
                .then((answer) => {
                  if (!answered(answer)) throw new Error('not stored');
                  arrived();
                });
            })
            .then(
              () => {
                sending = false;
                bar.end();
                s.voiceFiles = [];
              },
              () => {
                sending = false;
                bar.end();
                failed();
              },
            );
        },
        SEND_DELAY_MS,
      );
    },
  };
  return part;
}
