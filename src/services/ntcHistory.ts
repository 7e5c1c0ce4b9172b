// The notice history (`/api/ntcHistory/`), shared by every notice panel.
import { utils } from '@/config/utils';
import type { NtcRecord } from '@/render/notice';
import { memberGet } from '@/services/ntc';
import { UnexpectedAnswer } from '@/services/resources';

export const NtcHistoryService = {
  /**
   * The signed-in member's notices of scope `xId` (`c` for the chat list), in
   * the server's order. Rejects when the request fails or the answer is not a
   * list; entries that are not records are dropped.
   */
  async query(xId: string): Promise<NtcRecord[]> {
    const answer = await memberGet(`${utils.API_URL}/api/ntcHistory/`, { xId });
    if (!Array.isArray(answer)) throw new UnexpectedAnswer('list');
    return answer.filter((e): e is NtcRecord => e !== null && typeof e === 'object' && !Array.isArray(e));
  },
};
