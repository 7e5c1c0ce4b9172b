// The live link as the room uses it. The room reaches it only through this
// object, so the room's open step, keeper and signals name one place.
import type { RoomLive } from '@/controllers/room/deps';

export const roomLive: RoomLive = {
  connect(_deviceType: number): void {},
  pushTo(_target: string, _sender: string): void {},
  connected(): boolean {
    return false;
  },
};
