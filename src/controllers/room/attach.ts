// Photos and files sent into the room: the member picks up to ten, sees them
// in a preview, may add more one at a time, and sends them; each file becomes
// a message of its own, created empty and then given its file by the upload.
// A file whose upload fails leaves no empty message behind, and the member is
// told.
import { loadedKey, PAST_STAMP } from '@/controllers/room/cache';
import { answered, type ComposerScope, freshIds, type WriteHelpers } from '@/controllers/room/composer';
import type { ChatDeps, RoomScope } from '@/controllers/room/deps';
import { blank } from '@/controllers/room/records';
import type { UploadJob } from '@/controllers/room/uploadBar';

/** Files per pick, and in the list when one more is added. */
export const MAX_FILES = 10;
/** 20 MB in kilobytes: a file, or a whole list, of this size or more is refused. */
export const MAX_KB = 20480;
/** The n-th file's upload starts n times this after Send. */
export const UPLOAD_SPACING_MS = 1950;
/** The add-more box is decided this long after the pick. */
export const ADD_MORE_DELAY_MS = 1000;
export const SIGNAL_DELAY_MS = 850;

/** One picked file as the preview shows it. */
export interface PickedFile {
  imageView: string;
  txtFileName: string;
  imageName: string;
  txtFileSize: string;
  fileSize: number;
  sendImgOk: 1;
  isJpg: 0 | 1;
  isPdf: 0 | 1;
  isWord: 0 | 1;
  isXls: 0 | 1;
  isPpt: 0 | 1;
  isTxt: 0 | 1;
  isWmv: 0 | 1;
  isMp3: 0 | 1;
  isMp4: 0 | 1;
  isWav: 0 | 1;
  isMov: 0 | 1;
  /** The icon shown in place of a picture; empty for a picture. */
  icon: string;
}

type Flag =
  'isPdf' | 'isWord' | 'isXls' | 'isPpt' | 'isTxt' | 'isMp3' | 'isWav' | 'isMp4' | 'isWmv' | 'isMov';

/** The media types that mark a file that is not shown as a picture, with their flag and icon. */
const TYPE_TABLE: readonly { flag: Flag; icon: string; marks: readonly string[] }[] = [
  { flag: 'isPdf', icon: 'file_pdf', marks: ['application/pdf'] },
  {
    flag: 'isWord',
    icon: 'file_doc',
    marks: ['application/msword', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  },
  {
    flag: 'isXls',
    icon: 'file_xls',
    marks: ['application/vnd.ms-excel', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  },
  {
    flag: 'isPpt',
    icon: 'file_ppt',
    marks: [
      'application/vnd.openxmlformats-officedocument.presentationml.presentation',
      'application/vnd.ms-powerpoint',
    ],
  },
  { flag: 'isTxt', icon: 'file_txt', marks: ['data:text/plain'] },
  { flag: 'isMp3', icon: 'file_mp3', marks: ['data:audio/mp3'] },
  {
    flag: 'isWav',
    icon: 'file_wav',
    marks: ['data:audio/vnd.wave', 'data:audio/vnd.x-wav', 'data:audio/wav'],
  },
  { flag: 'isMp4', icon: 'file_mpeg', marks: ['data:video/mp4'] },
  { flag: 'isWmv', icon: 'file_mov', marks: ['data:video/x-ms-wmv'] },
  { flag: 'isMov', icon: 'file_mov', marks: ['data:video/quicktime'] },
];

const PICTURE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/tiff', 'image/bmp']);
/** Refused on Android, where every other type passes. */
const ANDROID_REFUSED = new Set(['application/x-zip-compressed', 'application/x-msdownload', '']);

/** Whole kilobytes of a size in bytes. */
export const kilobytes = (bytes: number): number => Math.floor(bytes / 1024);

/** The size as the preview shows it: MB with at most two decimals cut off, KB, or bytes under a kilobyte. */
export function sizeText(bytes: number): string {
  const kb = kilobytes(bytes);
  if (kb > 1024) return `${Math.floor((kb * 100) / 1024) / 100} MB`;
  if (kb === 0) return `${bytes} Byte`;
  return `${kb} KB`;
}

/** The sum of the list's sizes in kilobytes. */
export const totalKb = (list: readonly PickedFile[]): number => list.reduce((n, f) => n + f.fileSize, 0);

export type ReadOutcome = { file: PickedFile } | { refused: 'size' | 'type' };

/**
 * One read file, or why it is refused. Only the data URL's media-type part is
 * looked at, so the content cannot pass for a type.
 */
export function pickedFile(
  name: string,
  bytes: number,
  mimeType: string,
  dataUrl: string,
  android: boolean,
): ReadOutcome {
  const fileSize = kilobytes(bytes);
  if (fileSize >= MAX_KB) return { refused: 'size' };
  const comma = dataUrl.indexOf(',');
  const head = comma >= 0 ? dataUrl.slice(0, comma) : dataUrl;
  const file: PickedFile = {
    imageView: dataUrl,
    txtFileName: name,
    imageName: name,
    txtFileSize: sizeText(bytes),
    fileSize,
    sendImgOk: 1,
    isJpg: 1,
    isPdf: 0,
    isWord: 0,
    isXls: 0,
    isPpt: 0,
    isTxt: 0,
    isWmv: 0,
    isMp3: 0,
    isMp4: 0,
    isWav: 0,
    isMov: 0,
    icon: '',
  };
  for (const t of TYPE_TABLE) {
    if (t.marks.some((m) => head.includes(m))) {
      file[t.flag] = 1;
      file.isJpg = 0;
      if (!file.icon) file.icon = t.icon;
    }
  }
  if (file.isJpg === 1) {
    const type = mimeType.toLowerCase();
    const passes = android ? !ANDROID_REFUSED.has(type) : PICTURE_TYPES.has(type);
    if (!passes) return { refused: 'type' };
  }
  return { file };
}

/** What the member picked: a list of files as an input's change gives them. */
export type Picked = ArrayLike<File> | null | undefined;

const filesOf = (event: unknown): File[] => {
  const list = (event as { target?: { files?: Picked } } | null)?.target?.files;
  return list ? Array.from(list) : [];
};

const clearInput = (event: unknown): void => {
  const target = (event as { target?: { value?: string } } | null)?.target;
  if (target && 'value' in target) target.value = '';
};

export function attachState() {
  return {
    imageMulti: [] as PickedFile[],
    addMore: 0,
    txtCancel: '',
    txtUpload: '',
    txtSend: '',
    txtWarning: '',
    txtWarning1: '',
    txtWarning2: '',
    /** Files being read just now. */
    imgLoading: 0,
  };
}

type AttachScope = ComposerScope & ReturnType<typeof attachState>;

export function attachPart(scope: RoomScope, d: ChatDeps, h: WriteHelpers) {
  const s = scope as AttachScope;
  const w = d.write;
  const ja = () => Number(d.param.me?.lng) === 2;
  const jaEn = (j: string, e: string) => (ja() ? j : e);
  const android = () => d.device.userAgent().includes('Android');
  const me = () => String(d.param.me?.mId ?? d.session.memberId());
  let reading = 0;
  /** Uploads scheduled in this room so far (each keeps a timer of its own). */
  let uploads = 0;

  const alerts = {
    count: () =>
      jaEn(
        '申し訳ありません、アップできるファイルは10つ迄となります。',
        'Sorry, Up to 10 files can be uploaded.',
      ),
    size: () =>
      jaEn(
        '申し訳ありません、アップできるサイズ(20MB)を超えています。',
        'Sorry, it exceeds the size that can be upgraded (20 MB).',
      ),
    type: () =>
      jaEn(
        '申し訳ありません、この形式のファイルは未対応です。',
        'Sorry, Files of this format are not supported.',
      ),
    cancel: () =>
      jaEn(
        '写真アップロードをキャンセルしてよろしいでしょうか？',
        'Are you sure you want to cancel the photo upload?',
      ),
    failed: (name: string) =>
      jaEn(
        `「${name}」を送信できませんでした。もう一度お試しください。`,
        `"${name}" could not be sent. Please try again.`,
      ),
  };

  function previewTexts(): void {
    s.txtUpload = jaEn('以下のファイルを送信してもよろしいでしょうか？', 'Are you sure to submit this file?');
    s.txtSend = jaEn('送信する', 'SEND');
    s.txtCancel = jaEn('キャンセル', 'Cancel');
    s.txtWarning = ja()
      ? android()
        ? '※1回送信は、ファイルは1つ(計20MG)迄となります。'
        : '※1回送信は、ファイルは10つ(計20MG)迄となります。'
      : '※Only one transmission will be made.';
    const aws = Number(d.param.me?.isAws) === 1;
    s.txtWarning1 = aws ? '※スマホフォーンで撮ったビデオも対応可能です。' : '';
    s.txtWarning2 = aws ? '※PDF、WordやPPTなどのオフィス系ファイルも可能です。' : '';
  }

  /** Reads one file and appends it to the list, or says why it is refused. */
  function readOne(file: File): void {
    reading++;
    s.imgLoading = 1;
    const list = s.imageMulti;
    w.readDataUrl(file)
      .then(
        (dataUrl) => {
          const outcome = pickedFile(file.name, file.size, file.type, dataUrl, android());
          if ('refused' in outcome)
            void d.dialogs.alert(outcome.refused === 'size' ? alerts.size() : alerts.type());
          // A pick started afresh meanwhile has a list of its own.
          else if (s.imageMulti === list) list.push(outcome.file);
        },
        () => void d.dialogs.alert(alerts.type()),
      )
      .finally(() => {
        reading--;
        if (!reading) s.imgLoading = 0;
      });
  }

  /** One file's road: fresh ids, the message created empty, then the upload. */
  function chain(file: PickedFile, cId: string, bar: UploadJob): void {
    let created = '';
    let uId = '';
    let unknownSaid = false;
    let done = false;
    w.save()
      .$promise.then((a) => {
        const ids = freshIds(a);
        if (!ids) throw new Error('no ids');
        uId = ids.uId;
        return w.save({ uId: ids.uId, cId, msg: '' }).$promise.then((b) => {
          if (!answered(b)) throw new Error('not created');
          created = ids.rId;
        });
      })
      .then(() => {
        return w.upload({ uId, cId, mId: me(), fName: file.imageName, mFile: file.imageView }, (fraction) => {
          if (fraction === null) {
            if (!unknownSaid) void d.dialogs.alert(d.param.lg?._viewTitle_voidAction ?? '');
            unknownSaid = true;
            return;
          }
          bar.report(fraction);
          if (fraction >= 1 && !done) {
            done = true;
            sent();
          }
        });
      })
      .then((answer) => {
        if (!answered(answer)) throw new Error('not stored');
        if (!done) {
          done = true;
          sent();
        }
        bar.end();
        s.vCamera = 1;
        s.setFooterPosition = 1;
      })
      .catch(() => {
        bar.end();
        // The empty message goes again, here and on the server.
        if (created) {
          void w.save({ rId: created, del: 1 });
          for (const m of s.chat?.msgs ?? []) if (m.rId === created) blank(m);
        }
        void d.dialogs.alert(alerts.failed(file.imageName));
      });

    /** The file has gone up: the page shows it, and the members hear of it whether the page is open or not. */
    function sent(): void {
      d.notify.raise();
      if (s.active) {
        s.updateChat();
        h.view().toFoot();
        s.closeInput();
      }
      h.later(
        `uploadSignal${uId || created}`,
        () => {
          s.nodePushRoom();
          d.notify.raise();
        },
        SIGNAL_DELAY_MS,
      );
    }
  }

  const part = {
    ...attachState(),

    handleFileSelect(event: unknown): void {
      const chosen = filesOf(event);
      clearInput(event);
      if (!chosen.length) return;
      if (chosen.length > MAX_FILES) {
        void d.dialogs.alert(alerts.count());
        return;
      }
      s.isImageView = 1;
      s.imgReady = 1;
      s.imageExt = '';
      previewTexts();
      s.imageMulti = [];
      for (const f of chosen) readOne(f);
      s.addMore = 0;
      h.later(
        'addMore',
        () => {
          s.addMore = totalKb(s.imageMulti) < MAX_KB ? 1 : 0;
        },
        ADD_MORE_DELAY_MS,
      );
    },

    handleFileSelectAndroid(event: unknown): void {
      const chosen = filesOf(event);
      clearInput(event);
      if (!chosen.length) return;
      if (s.imageMulti.length >= MAX_FILES) {
        void d.dialogs.alert(alerts.count());
        return;
      }
      readOne(chosen[0]);
    },

    /** A picked picture, enlarged over the preview until `closeFilePreview`. */
    openImageExt(i: unknown): void {
      const file = s.imageMulti[Number(i)];
      if (!s.isImageView || !file || file.isJpg !== 1 || !/^data:image\//i.test(file.imageView)) return;
      s.imageExt = file.imageView;
    },

    cancelImgPhoto(): void {
      void w.confirm(alerts.cancel()).then((ok) => {
        if (!ok) return;
        s.isImageView = 0;
        s.imageMulti = [];
      });
    },

    sendImgPhoto(): void {
      const list = [...s.imageMulti];
      if (totalKb(list) >= MAX_KB) {
        void d.dialogs.alert(alerts.size());
        return;
      }
      s.isImageView = 0;
      const cId = s.cId;
      list.forEach((file, i) => {
        // Each file's share of the bar is there from the tap on, before its turn comes.
        const bar = h.progress.start(file.imageView.length);
        h.later(`upload${++uploads}`, () => chain(file, cId, bar), (i + 1) * UPLOAD_SPACING_MS);
      });
      // The next opening of the room asks the server, which has the files.
      d.storage.set(loadedKey(cId), PAST_STAMP);
    },
  };
  return part;
}
