// The attachment blocks: picture, voice and file blocks with their
// thumbnails, size labels and browser lines.
import { fileExtension, fileSizeText } from '@/render/fileName';
import type { Batch } from './batch';
import { esc, str, tap } from './markup';
import { html, type Piece } from './pieces';
import type { MessageRecord, MessageText } from './types';

const PICTURE_TYPES = new Set(['jpg', 'jpeg', 'gif', 'png']);
const VOICE_TYPES = new Set(['m4a', 'wav', 'mp3']);
const ARCHIVES = new Set(['zip', 'sit', 'lzh', 'cab']);
const ANDROID_UNTAPPABLE = new Set(['m4a', 'wav', 'mp3', 'mov']);
const ICONS: Record<string, string> = {
  doc: 'file_doc',
  docx: 'file_doc',
  xls: 'file_xls',
  xlsx: 'file_xls',
  ppt: 'file_ppt',
  pptx: 'file_ppt',
  pdf: 'file_pdf',
  gif: 'file_gif',
  bmp: 'file_bmp',
  png: 'file_png',
  avi: 'file_avi',
  mpeg: 'file_mpeg',
  mp4: 'file_mpeg',
  mov: 'file_mov',
  mp3: 'file_mp3',
  wav: 'file_wav',
  zip: 'file_zip',
  lzh: 'file_lzh',
  csv: 'file_csv',
  html: 'file_html',
  htm: 'file_htm',
  css: 'file_css',
  php: 'file_php',
  js: 'file_js',
};

/** The icon class of a file's extension in a message bubble; `file_dat` for any other. */
export function bubbleIconClass(ext: string): string {
  return ICON_CLASSES.get(ext) ?? 'file_dat';
}
const ICON_CLASSES = new Map(Object.entries(ICONS));

/** The room part of a thumbnail's path: `singleChat` for direct messages or no room, else the room id. */
function roomPart(cId: string): string {
  return cId === '' || cId.startsWith('m') ? 'singleChat' : cId;
}

/** The address parts that stay the same for every file of a batch, escaped for markup. */
export interface FileParts {
  aws: string;
  api: string;
  sId: string;
  sKey: string;
  /** The last thumbnail path of each sender, as it goes into the address. */
  paths: Map<string, ThumbPath>;
}

/** A sender's thumbnail folder for one room and month. */
interface ThumbPath {
  cId: string;
  /** The `YYYY-MM` the message dates start with. */
  month: string;
  encoded: string;
}

function partsOf(batch: Batch): FileParts {
  let p = batch.files;
  if (!p) {
    const ctx = batch.ctx;
    p = {
      aws: `${esc(ctx.awsUrl)}?a=1&amp;fid=`,
      api: `${esc(ctx.apiUrl)}/api/aws/?fileid=`,
      sId: esc(encodeURIComponent(ctx.sId)),
      sKey: esc(encodeURIComponent(ctx.sKey)),
      paths: new Map(),
    };
    batch.files = p;
  }
  return p;
}

/** A file id that reads the same percent-encoded and escaped. */
const PLAIN_ID = /^[A-Za-z0-9_-]*$/;

/** The thumbnail address, escaped for markup. */
function thumbnail(uid: string, rec: MessageRecord | undefined, batch: Batch): string {
  const p = partsOf(batch);
  const id = PLAIN_ID.test(uid) ? uid : esc(encodeURIComponent(uid));
  if (batch.ctx.isAws && rec) {
    const date = str(rec.date);
    const mId = str(rec.mId);
    const cId = str(rec.cId);
    let path = p.paths.get(mId);
    // A date too short to hold a month is never taken for the month of another.
    if (path === undefined || path.cId !== cId || path.month.length !== 7 || !date.startsWith(path.month)) {
      const folder = `${mId}/${roomPart(cId)}/${date.slice(0, 4)}/${date.slice(5, 7)}/thumb/`;
      path = { cId, month: date.slice(0, 7), encoded: esc(encodeURIComponent(folder)) };
      p.paths.set(mId, path);
    }
    return `${p.aws}${id}&amp;sId=${p.sId}&amp;path=${path.encoded}`;
  }
  return `${p.api}${id}&amp;s=2&amp;sId=${p.sId}&amp;sKey=${p.sKey}`;
}

/** How a bubble shows a file of one extension. */
interface FileType {
  picture: boolean;
  voice: boolean;
  /** Tapping opens it (archives never, and on Android no sound or film either). */
  tappable: boolean;
  tappableOnAndroid: boolean;
  icon: string;
}

const fileTypes = new Map<string, FileType>();

function fileTypeOf(ext: string): FileType {
  let type = fileTypes.get(ext);
  if (type === undefined) {
    const tappable = !ARCHIVES.has(ext);
    type = {
      picture: PICTURE_TYPES.has(ext),
      voice: VOICE_TYPES.has(ext),
      tappable,
      tappableOnAndroid: tappable && !ANDROID_UNTAPPABLE.has(ext),
      icon: `<span class="ZylIconFile icons ${bubbleIconClass(ext)}"></span>`,
    };
    // Extensions are the senders' own text: only so many are kept.
    if (fileTypes.size < 200) fileTypes.set(ext, type);
  }
  return type;
}

/** The end of the browser line after its file id, by platform and language. */
const BROWSER_TAIL = {
  android: '" data-arg1="1" data-arg2="1">Open in Browser</div>',
  androidJa: '" data-arg1="1" data-arg2="1">ブラウザで開く(保存)</div>',
  other: '" data-arg1="1" data-arg2="2">Open in Browser</div>',
  otherJa: '" data-arg1="1" data-arg2="2">ブラウザで開く(保存)</div>',
};
const BROWSER_HEAD = '<div class="openBrs" data-action="openFilePreview" data-arg0="';
export const IMAGE_OPEN = '<div class="chat-detail-message-eachImage">';
export const FILE_OPEN = '<div class="chat-detail-message-file">';

/** Whether the block `fileBlock` made last is a picture's or a voice message's (else a file's). */
export let imageBlock = false;

/** The markup of a message's file after the block's opening (see `imageBlock`). */
export function fileBlock(
  t: MessageText,
  rec: MessageRecord | undefined,
  batch: Batch,
  ja: boolean,
  search: boolean,
): string {
  const name = str(t.ufn);
  const shownName = esc(name);
  const ext = fileExtension(name);
  const type = fileTypeOf(ext);
  const uid = str(t.uid);
  const u = PLAIN_ID.test(uid) ? uid : esc(uid);
  const platform = batch.ctx.platform;
  const android = platform === 'android';
  const browserLine = search
    ? ''
    : BROWSER_HEAD +
      u +
      (android
        ? ja
          ? BROWSER_TAIL.androidJa
          : BROWSER_TAIL.android
        : ja
          ? BROWSER_TAIL.otherJa
          : BROWSER_TAIL.other);

  if (type.picture) {
    imageBlock = true;
    const kb = Math.floor((Number(t.ufs) || 0) / 1024);
    const preview = ` data-action="openFilePreview" data-arg0="${u}" data-arg1="1"`;
    const box =
      kb > 3100
        ? `<span class="ZylIconFile icons file_jpg"${preview}></span>`
        : `<img src="${thumbnail(uid, rec, batch)}" height="120"${preview}>`;
    const save =
      platform === 'ios'
        ? `<div class="saveImgPhone" data-action="saveImageToPhone" data-arg0="${u}">${ja ? '保存' : 'Save'}</div>`
        : '';
    return `<div class="preview" style="max-width: 250px;">${box}</div><div class="fileSize">${shownName} (${fileSizeText(str(t.ufs))})</div>${browserLine}${save}</div>`;
  }
  if (type.voice && Number(t.v) === 6) {
    imageBlock = true;
    const tim = str(t.tim);
    const second = tim !== '' ? `<br><small style="font-weight: normal;">(${esc(tim)})</small>` : '';
    return (
      `<div style="text-align: center;"><button type="button" class="btnVoice_chat"${tap('openVoicePreview', uid, tim)}></button></div>` +
      `<b>Velmar© Voiceメッセージがあります</b>${second}</div>`
    );
  }
  imageBlock = false;
  const tappable = android ? type.tappableOnAndroid : type.tappable;
  const shown = tappable
    ? `<a class="chat-file-name">${shownName}</a>`
    : `<span class="chat-file-name">${shownName}</span>`;
  const onTap = tappable ? ` data-action="openFilePreview" data-arg0="${u}"` : '';
  return `<div class="previewIcn"${onTap}>${type.icon}${shown} <span class="fileSize">(${fileSizeText(str(t.ufs))})</span></div>${browserLine}</div>`;
}

/** The file block with the text's pieces above it as its caption (none when the text is the file name itself). */
export function attachment(
  pieces: Piece[],
  t: MessageText,
  rec: MessageRecord | undefined,
  batch: Batch,
  ja: boolean,
  search: boolean,
): Piece[] {
  const close = fileBlock(t, rec, batch, ja, search);
  const open = imageBlock ? IMAGE_OPEN : FILE_OPEN;
  if (search || str(t.ufn) === str(t.msg) || pieces.length === 0) return [html(open + close)];
  const out: Piece[] = [html(open)];
  for (const p of pieces) out.push(p);
  out.push(html(close));
  return out;
}
