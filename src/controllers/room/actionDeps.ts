// What the message actions, reactions and questionnaires are given besides
// the room's own services: the chat writes, the confirm dialog, the file
// deletion, the share sheet, the chat extras client and the audio player.
import type { Sent } from '@/controllers/room/sent';
import type { AudioEvents, AudioPlayback } from '@/platform/audioStream';
import type { ChatExtra } from '@/services/chatExtra';

export interface RoomActionDeps {
  /** `save` of the chat client (POST, JSON body). */
  chatSave(fields: Record<string, unknown>): Sent;
  confirm(text: string): Promise<boolean>;
  /** Deletes one's own stored file; rejects when the server did not. */
  removeFile(fileId: string, mId: string): Promise<void>;
  shareText(o: { text: string; subject: string; chooser: string }): Promise<'shared' | 'copied' | 'none'>;
  extras: ChatExtra;
  playAudio(address: string, on: AudioEvents): AudioPlayback;
}
