// What the room's writing parts (composer, stamps, attachments, voice, and the
// opening of attachments) are given besides the room's own deps.
import type { Sent } from '@/controllers/room/sent';
import type { InAppOptions } from '@/platform/siteBrowser';
import type { Player, Recording } from '@/platform/voice';
import type { FileRecord } from '@/services/types';

/** A file upload's body, in the order the upload endpoint reads it. */
export interface UploadRecord {
  uId: string;
  cId: string;
  mId: string;
  fName: string;
  mFile: string;
}

/** Upload progress: the share sent, 0..1, or null when the total is not known. */
export type OnProgress = (fraction: number | null) => void;

export interface RoomWriteDeps {
  /** `save` of the chat client (a POST with a JSON body; no fields: an empty body). */
  save(fields?: Record<string, unknown>): Sent;
  /** A chat file's upload; resolves with the answer, rejects when it failed. */
  upload(record: UploadRecord, onProgress: OnProgress): Promise<unknown>;
  /** A voice message's upload (`uId` is the new message's id). */
  voiceUpload(
    query: { cId: string; mId: string; uId: string; tim: string },
    mFile: string,
    onProgress: OnProgress,
  ): Promise<unknown>;
  /** Asks the server to send the voice message's phone push. */
  voicePush(query: { cId: string; mId: string; uId: string }): Promise<unknown>;
  confirm(text: string): Promise<boolean>;
  /** The phone's own alert, without the app's title. */
  plainAlert(text: string): void;
  /** A picked file read whole as a data URL. */
  readDataUrl(file: Blob): Promise<string>;
  recorder: {
    start(): Promise<void>;
    stop(): Promise<Recording | null>;
    cancel(): void;
  };
  player(src: string, volume?: number): Player;
  /** Opening stored files. */
  viewer: {
    openInApp(url: string, options: InAppOptions): unknown;
    openSystem(url: string): unknown;
    viewIntent(url: string): Promise<boolean>;
    viewTemporaryCopy(
      copy: { make(): Promise<string | undefined>; remove(): Promise<unknown> },
      options: InAppOptions,
      later: (fn: () => void, ms: number) => void,
    ): Promise<boolean>;
  };
  browserOptions(android: boolean, closeCaption: string): InAppOptions;
  temporaryCopy(fileId: string): Promise<string | undefined>;
  removeTemporaryCopy(pcUrl: string): Promise<unknown>;
  /** The storage form of a stored file's address (file table entry), with the session as it stands. */
  fileAddress(entry: FileRecord): string;
}
