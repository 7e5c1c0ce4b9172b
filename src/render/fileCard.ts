// The card of one file in the recent-files panel and the room's file panel:
// a picture part (thumbnail or file-type icon) and a text part with the name,
// date and size. Every server value is escaped where it is placed.
import dayjs from 'dayjs';
import { utils } from '@/config/utils';
import { cookies } from '@/platform/cookies';
import { driveIcons, emojiPicture } from '@/render/chatPreview';
import { escapeHtml } from '@/render/escape';
import { fileExtension, fileSizeText } from '@/render/fileName';
import { withQuery } from '@/services/http';
import { param } from '@/services/store';
import type { Num } from '@/services/types';

export { fileExtension, fileSizeText };

export interface FileMessageInput {
  msg?: unknown;
  ufn?: unknown;
  ufs?: Num;
  uid?: unknown;
  date?: unknown;
  v?: Num;
  tim?: Num;
}

const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'gif', 'png', 'bmp', 'tiff']);

const ICONS: Record<string, string> = {
  jpg: 'file_jpg',
  jpeg: 'file_jpg',
  gif: 'file_gif',
  png: 'file_png',
  bmp: 'file_bmp',
  tiff: 'file_tiff',
  doc: 'file_doc',
  docx: 'file_doc',
  xls: 'file_xls',
  xlsx: 'file_xls',
  ppt: 'file_ppt',
  pptx: 'file_ppt',
  pdf: 'file_pdf',
  avi: 'file_avi',
  mpeg: 'file_mpeg',
  mp4: 'file_mpeg',
  mov: 'file_mov',
  mp3: 'file_mp3',
  zip: 'file_zip',
  lzh: 'file_lzh',
  dat: 'file_dat',
  csv: 'file_csv',
  html: 'file_html',
  htm: 'file_htm',
  css: 'file_css',
  php: 'file_php',
  js: 'file_js',
};

/** The icon class of a file extension (lower case); `file_dat` for any unknown one. */
export function fileIconClass(ext: string): string {
  return Object.hasOwn(ICONS, ext) ? ICONS[ext] : 'file_dat';
}

function thumbnailAddress(uid: string): string {
  const sId = cookies.get('sId') || param.a?.sId || '';
  const sKey = cookies.get('sKey') || param.a?.sKey || '';
  const entry = param.f && Object.hasOwn(param.f, uid) ? param.f[uid] : undefined;
  if (entry?.mId) {
    const month = dayjs(entry.msg?.date).format('YYYY/MM/');
    const path = `${entry.mId}/${entry.sec || 'singleChat'}/${month}thumb/`;
    return withQuery(utils.API_AWS, { a: 1, fid: uid, sId, path });
  }
  // Every value is encoded: a file id such as `u1&sId=x` stays one field.
  return withQuery(`${utils.API_URL}/api/aws/`, { fileid: uid, sId, sKey });
}

/**
 * The file card of a file message; the message text alone (as markup) when
 * the message names no file with an extension; the empty text without a message.
 */
export function parseFile(file: FileMessageInput | null | undefined): string {
  if (!file || file.msg === undefined || file.msg === null) return '';
  let text = driveIcons(escapeHtml(file.msg));
  text = text.replace(/\{!(\d{3})!\}/g, (_, d: string) => emojiPicture(utils.API_URL, d));

  const name = file.ufn === undefined || file.ufn === null ? '' : String(file.ufn);
  const ext = name === '' ? '' : fileExtension(name);
  if (ext === '') return text;

  const size = fileSizeText(file.ufs);
  const uid = file.uid === undefined || file.uid === null ? '' : String(file.uid);
  const isAws = Number(param.me?.isAws) === 1;

  let picture: string;
  if (IMAGE_EXTENSIONS.has(ext) && isAws) {
    picture =
      '<p class="img"><span class="icon ZylIconFile icons none file_none">' +
      `<i style="display: inline-block;"><img width="100%" class="imgAws_${escapeHtml(uid)}" src="${escapeHtml(thumbnailAddress(uid))}"></i>` +
      '</span></p>';
  } else {
    picture = `<p class="img"><span class="icon ZylIconFile icons ${fileIconClass(ext)}"></span></p>`;
  }

  const date = file.date === undefined || file.date === null ? '' : String(file.date);
  const dateLine =
    Number(param.me?.lng) === 2
      ? `日付: ${escapeHtml(dayjs(date).format('YYYY年MM月DD日 HH:mm:ss'))}\u3000サイズ：${size}`
      : `${escapeHtml(date)} (${size})`;

  return `${picture}<p class="txt"><span class="file-name">${escapeHtml(name)}</span><span class="file-send-time">${dateLine}</span></p>`;
}
