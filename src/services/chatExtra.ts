// `ChatExtraService`: the one client of the chat extras endpoint (reactions and
// questionnaires). Every operation is a form post with `action` naming it, on
// the default service's address whatever server-package domain is stored, and
// answers JSON. A failed request or an answer that is not JSON rejects.
//
// Each post also carries the session id of the signed-in member, so that the
// server can tell that `me` / `anserId` is the member who is asking: a member
// id alone is in every member list and proves nothing.
import { settings } from '@/config/settings';
import { http, type Query } from '@/services/http';
import { storedMemberId, storedSessionIdCookieFirst } from '@/services/session';

/** The chat extras endpoint: always on the default service. */
export const chatExtraAddress = (): string => `${settings.serviceUrl}/api/App/chat/`;

function post(action: string, fields: Query): Promise<unknown> {
  return http.postForm(chatExtraAddress(), { action, ...fields, sId: storedSessionIdCookieFirst() });
}

export interface ChatExtra {
  /** Stores a reaction `q9emoji` by `me` on message `q9id` sent by `from`. */
  likechatemoji(fields: { q9id: string; q9emoji: string; from: string; me: string }): Promise<unknown>;
  /** The questionnaire announced by message `q9id` of sender `mId`. */
  getchatform(fields: { q9id: string; mId: string }): Promise<unknown>;
  /** The member's answers to questionnaire `formId`, as JSON text. */
  sendformanser(fields: { formId: string; anserId: string; anserQa: string }): Promise<unknown>;
}

export const ChatExtraService: ChatExtra = {
  likechatemoji: (f) => post('likechatemoji', f),
  // The viewer goes with the question, so the server answers only those it may show the form to.
  getchatform: (f) => post('getchatform', { ...f, me: storedMemberId() }),
  sendformanser: (f) => post('sendformanser', f),
};
