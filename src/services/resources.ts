// The REST resource clients. Each action hands back at once an empty holder
// (a record, or a list for the list clients' `get`), fills it in place when the
// answer arrives and then calls the completion. A failed request, and an
// answer that is not the record or list the action expects (`null`, a number,
// a text, a list for a record), leave the holder empty and call nothing; the
// holder's non-enumerable `$promise` rejects then, for callers that must tell
// the member.
import { reactive } from 'vue';
import { settings } from '@/config/settings';
import { utils } from '@/config/utils';
import { encodeFields, http, type SendOptions } from '@/services/http';
import { storedMemberId, storedSessionId } from '@/services/session';

export type DefaultField = 'key' | 'hash' | 'sId';
export type Fields = Record<string, unknown>;
// biome-ignore lint/suspicious/noExplicitAny: answers are free-form JSON records
export type AnswerRecord = Record<string, any>;
export type Holder<T> = T & { readonly $promise: Promise<T> };
export type Completion<T> = (result: Holder<T>, answer: unknown) => void;

type Method = 'GET' | 'POST' | 'PUT';

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The rejection of an answer that is not the record or list the action expects. */
export class UnexpectedAnswer extends Error {
  constructor(expected: 'record' | 'list') {
    super(`expected a ${expected}`);
    this.name = 'UnexpectedAnswer';
  }
}

export interface ClientOptions {
  /** Saves and updates carry large bodies (pictures): their time limit counts from the last progress. */
  upload?: boolean;
}

export class ResourceService<ListGet extends boolean = false> {
  /**
   * @param address the resource address, read when each request is sent
   * @param defaults the default query fields, in order
   * @param listGet whether `get` answers a list
   */
  constructor(
    readonly address: () => string,
    readonly defaults: readonly DefaultField[],
    readonly listGet: ListGet,
    readonly options: ClientOptions = {},
  ) {}

  /** The default query as it stands at this moment (values absent from the sign-in are sent empty). */
  defaultQuery(): Record<DefaultField, string> {
    const values: Record<DefaultField, () => string> = {
      key: () => utils.API_KEY,
      hash: storedMemberId,
      sId: storedSessionId,
    };
    const out = {} as Record<DefaultField, string>;
    for (const f of this.defaults) out[f] = values[f]();
    return out;
  }

  /** The address with the default query and, after it, the given fields. */
  url(fields?: Fields): string {
    // The caller's fields follow the default ones, even where a name repeats.
    const parts = encodeFields(this.defaultQuery());
    if (fields) parts.push(...encodeFields(fields));
    const address = this.address();
    return parts.length ? address + (address.includes('?') ? '&' : '?') + parts.join('&') : address;
  }

  /** GET, fields in the query after the default fields. */
  get<T = AnswerRecord>(
    fields?: Fields,
    done?: Completion<ListGet extends true ? T[] : T>,
  ): Holder<ListGet extends true ? T[] : T> {
    return this.send('GET', fields, done as Completion<unknown>, this.listGet) as Holder<
      ListGet extends true ? T[] : T
    >;
  }

  /** GET, fields in the query; answers a record. */
  query<T = AnswerRecord>(fields?: Fields, done?: Completion<T>): Holder<T> {
    return this.send('GET', fields, done as Completion<unknown>, false) as Holder<T>;
  }

  /** POST, fields as a JSON body (no body when no fields are given); answers a record. */
  save<T = AnswerRecord>(fields?: Fields, done?: Completion<T>): Holder<T> {
    return this.send('POST', fields, done as Completion<unknown>, false) as Holder<T>;
  }

  /** PUT, fields as a JSON body; answers a record. */
  update<T = AnswerRecord>(fields?: Fields, done?: Completion<T>): Holder<T> {
    return this.send('PUT', fields, done as Completion<unknown>, false) as Holder<T>;
  }

  /**
   * POST of a picture: the fields (a data URL among them) as JSON text under
   * the content type `multipart/form-data`, as the server's upload endpoints
   * read it, timed from the last progress; answers a record.
   */
  saveImg<T = AnswerRecord>(fields: Fields, done?: Completion<T>): Holder<T> {
    const raw: Record<string, unknown> = {};
    const holder = reactive(raw) as Record<string, unknown>;
    const promise = http.upload(this.url(), fields).then((answer) => {
      if (!isRecord(answer)) throw new UnexpectedAnswer('record');
      Object.assign(holder, answer);
      (done as Completion<unknown> | undefined)?.(holder as Holder<unknown>, answer);
      return answer;
    });
    promise.catch(() => {});
    Object.defineProperty(raw, '$promise', { value: promise, enumerable: false });
    return holder as Holder<T>;
  }

  private send(
    method: Method,
    fields: Fields | undefined,
    done: Completion<unknown> | undefined,
    list: boolean,
  ) {
    const raw: unknown[] | Record<string, unknown> = list ? [] : {};
    const holder = reactive(raw) as unknown[] | Record<string, unknown>;
    const opts: SendOptions = { upload: this.options.upload === true };
    const request =
      method === 'GET'
        ? http.get(this.url(fields))
        : method === 'POST'
          ? http.post(this.url(), fields, opts)
          : http.put(this.url(), fields, opts);
    const promise = request.then((answer) => {
      if (list) {
        if (!Array.isArray(answer)) throw new UnexpectedAnswer('list');
        (holder as unknown[]).push(...answer);
      } else {
        if (!isRecord(answer)) throw new UnexpectedAnswer('record');
        Object.assign(holder, answer);
      }
      done?.(holder as Holder<unknown>, answer);
      return answer;
    });
    // Failures are silent unless the caller asks for them through `$promise`.
    promise.catch(() => {});
    Object.defineProperty(raw, '$promise', { value: promise, enumerable: false });
    return holder;
  }
}

// Every client that acts for or reads about the signed-in member sends the
// session id with the member id: the key ships in every build and member ids
// are in every member list, so neither proves who is asking.
const all: DefaultField[] = ['key', 'hash', 'sId'];
const keyOnly: DefaultField[] = ['key'];

export const BoardService = new ResourceService(() => `${utils.API_URL}/api/board/`, all, true);
export const ChatMoreService = new ResourceService(() => `${utils.API_URL}/api/chatMore/`, all, true);
export const ChatService = new ResourceService(() => utils.API_CHAT, all, true);
export const FileService = new ResourceService(() => utils.AWS_FIL, all, false);
export const GrpService = new ResourceService(() => utils.API_GRP, all, false);
export const MemService = new ResourceService(() => utils.API_MEM, all, false);
export const PjService = new ResourceService(() => utils.API_PJ, all, false);
export const ScheduleService = new ResourceService(() => utils.API_SCHE, all, false);
export const ScheduleServiceCmt = new ResourceService(() => `${utils.API_SCHE}Cmt/`, all, false);
export const ScheduleServiceRef = new ResourceService(() => `${utils.API_SCHE}Ref/`, all, false);
export const TaskService = new ResourceService(() => utils.API_TASK, all, false);
export const InviteService = new ResourceService(() => utils.API_IVT, all, false);
export const MypageService = new ResourceService(() => utils.API_ME, all, false);
export const FileUploadService = new ResourceService(() => utils.AWS_UPD, all, false, { upload: true });
export const ReminderService = new ResourceService(() => utils.API_RMD, keyOnly, false);
export const SignService = new ResourceService(() => utils.API_SIGN, keyOnly, false);
export const NtcService = new ResourceService(() => utils.API_NTC, all, true);
/** Device ids (`API_UID`). */
export const UuidService = new ResourceService(() => utils.API_UID, all, false);
/** Calendars of the default service: a fixed address that does not follow a server-package domain. */
export const ScheduleServiceCal = new ResourceService(
  () => `${settings.serviceUrl}/api/scheduleCal/`,
  all,
  false,
);
