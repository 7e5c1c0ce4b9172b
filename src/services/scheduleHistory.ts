// `ScheduleHistoryService`: the schedule edit history's form posts to
// `/api/App/calHistory/`. The query carries the key and the sign-in (member
// id and session id, read at each post) so that the server can tell who
// reads or deletes; the fields travel as form data and the answer is JSON.
import { utils } from '@/config/utils';
import { http, withQuery } from '@/services/http';
import { storedMemberId, storedSessionId } from '@/services/session';

/** The history's address with the standard query. */
export function historyAddress(): string {
  return withQuery(`${utils.API_URL}/api/App/calHistory/`, {
    key: utils.API_KEY,
    hash: storedMemberId(),
    sId: storedSessionId(),
  });
}

export const ScheduleHistoryService = {
  /** `action` getCalHistory (`taskId`, `pcUrl`): the items; delCalHistory (`no`, `pcUrl`). */
  post(fields: Record<string, string>): Promise<unknown> {
    return http.postForm(historyAddress(), fields);
  },
};
