// The REST API under `/api/...`, served also under `/App/api/...` for a
// server-package domain. Every answer is bare JSON; refusals are the empty
// record (sign-in: an empty `mId`), as the real server gives them.

import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest, HTTPMethods } from 'fastify';
import {
  account,
  type Ctx,
  clientMember,
  field,
  keyOk,
  namedMember,
  own,
  queryField,
  sessionMember,
} from '../context';
import { takePushed } from '../pushed';
import type { Member, Rec } from '../seed';
import { textsFor } from '../texts';
import { dateTime } from '../time';
import {
  counts,
  groupsFor,
  memRecord,
  meRecord,
  projectsFor,
  roomList,
  tasksFor,
  visibleMembers,
} from '../views';
import { PROVIDERS, takeProfile } from './auth';
import { chatUpload, isChatUpload } from './chatWrite';
import { startupDays } from './scheduleModel';

type Handler = (req: FastifyRequest, reply: FastifyReply) => unknown;

/** Registers a route at `/api/<path>` and at `/App/api/<path>`. */
export function apiRoute(
  app: FastifyInstance,
  method: HTTPMethods | HTTPMethods[],
  path: string,
  handler: Handler,
) {
  for (const prefix of ['', '/App']) app.route({ method, url: `${prefix}/api/${path}`, handler });
}

const MAIL_PATTERN = /^[_a-z0-9]+(\.[_a-z0-9]+)*@[a-z0-9-]+(\.[a-z0-9-]+)*(\.[a-z]{2,4})$/;

/** The latest app versions published for iOS and Android. */
const APP_VERSIONS = ['1.2.5', '1.1.90'];

/** Settings that my page may change, with the values each takes. */
const SETTING_VALUES: Record<string, number[]> = {
  color: Array.from({ length: 32 }, (_, i) => i + 1),
  public: [0, 1],
  notifCalendar: [0, 1],
  notifTask: [0, 1],
  notifChat: [0, 1],
  notifBoard: [0, 1],
  notifLogin: [0, 1],
  morePush: [0, 1],
  moreAppBrowser: [0, 1],
  moreAppChatColor: [0, 1],
  taskOnCal: [0, 1],
  isGuide: [0, 1],
  perferSize: [0, 1, 2],
  perferApp: [1, 2, 3],
  appDark: [1, 2, 3],
};

/** The largest profile picture taken, as the app limits the files it sends (20 MB). */
export const PICTURE_MAX_BYTES = 20 * 1024 * 1024;

const PICTURE_TYPES: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/tiff': 'tiff',
  'image/bmp': 'bmp',
};

const body = (req: FastifyRequest): Rec =>
  req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Rec) : {};

const token = () => randomBytes(16).toString('hex');

export function registerApi(app: FastifyInstance, ctx: Ctx): void {
  const { state } = ctx;

  const openSession = (m: Member) => {
    const sId = token();
    const sKey = token();
    state.sessions[sId] = { mId: m.mId, sKey, made: dateTime(ctx.now()) };
    return { mId: m.mId, sId, sKey };
  };

  // Sign-in: mail and password, or the stored session (which is then replaced by a new one).
  apiRoute(app, 'POST', 'login/', (req) => {
    const refused = { mId: '', sId: '', sKey: '' };
    if (!keyOk(ctx, req)) return refused;
    const b = body(req);
    const method = field(b, 'method');
    if (method === 'Login') {
      const mail = field(b, 'mail').trim().toLowerCase();
      const pass = field(b, 'pass');
      const m = Object.values(state.members).find((x) => x.pass !== '' && x.mail.toLowerCase() === mail);
      return m && pass === m.pass ? openSession(m) : refused;
    }
    if (method === 'LoginCookie') {
      const sId = field(b, 'sId');
      const s = sId ? own(state.sessions, sId) : undefined;
      const m =
        s && s.mId === field(b, 'hash') && s.sKey === field(b, 'sKey') ? account(ctx, s.mId) : undefined;
      if (!m) return refused;
      delete state.sessions[sId];
      return openSession(m);
    }
    return refused;
  });

  // Start-up request (`key`, `mId`, `sId`), or the texts before sign-in (`lang`).
  apiRoute(app, 'GET', 'comet/', (req) => {
    const mId = queryField(req, 'mId');
    const lang = queryField(req, 'lang');
    if (!mId && lang) return { lg: textsFor(lang), a: {} };
    if (!keyOk(ctx, req)) return {};
    const m = sessionMember(ctx, mId, queryField(req, 'sId'));
    if (!m) return {};
    const now = ctx.now();
    return {
      me: meRecord(m),
      m: visibleMembers(state, m),
      t: tasksFor(state, m.mId, now),
      d: startupDays(state, m, now),
      p: projectsFor(state, m.mId),
      g: groupsFor(state, m.mId),
      c: roomList(state, m.mId, now),
      n: {},
      l: {},
      lg: textsFor(m.lng),
      x: {},
      chat: {},
      v: APP_VERSIONS,
    };
  });

  // Badge counts and the pushed changes waiting for this session (handed out
  // once to each device); `mId` with its session `sId`.
  apiRoute(app, 'GET', 'ntcNum/', (req) => {
    const m = namedMember(ctx, req, 'mId');
    const session = own(state.sessions, queryField(req, 'sId'));
    if (!m || !session || !queryField(req, 'xId')) return {};
    return { ...counts(state, m.mId), ...takePushed(session) };
  });

  // Automatic notices of a section, or marking one read (`nId`, `ivId`); `mId` with its session `sId`.
  apiRoute(app, 'GET', 'ntcAuto/', (req) => {
    const m = namedMember(ctx, req, 'mId');
    if (!m) return {};
    const nId = queryField(req, 'nId');
    if (nId) {
      // An automatic notice, or an entry of the notice history.
      const n = own(state.autoNotices, nId) ?? own(state.notices, nId);
      if (!n || n.toId !== m.mId) return {};
      n.status = 1;
      return { result: 1 };
    }
    const section = queryField(req, 'xId');
    if (!section) return {};
    return Object.values(state.autoNotices)
      .filter((n) => n.toId === m.mId && n.section === section && Number(n.status) === 0)
      .map(({ section: _section, ...n }) => n);
  });

  // One member, keyed by id; the empty record when there is no such member.
  apiRoute(app, 'GET', 'memSingle/', (req) => {
    const viewer = namedMember(ctx, req, 'mId');
    const target = own(state.members, queryField(req, 'xId'));
    if (!viewer || !target) return {};
    return { [target.mId]: memRecord(state, viewer, target) };
  });

  // Member list: every visible member (GET), or those matching a search word `sKey` (PUT).
  apiRoute(app, 'GET', 'mem/', (req) => {
    const m = clientMember(ctx, req);
    return m ? visibleMembers(state, m) : {};
  });
  apiRoute(app, 'PUT', 'mem/', (req) => {
    const m = clientMember(ctx, req);
    if (!m) return {};
    const word = field(body(req), 'sKey').trim().toLowerCase();
    const all = visibleMembers(state, m);
    if (!word) return all;
    const out: Record<string, Rec> = {};
    for (const [id, r] of Object.entries(all)) {
      const text = `${r.mName ?? ''} ${r.mail ?? ''} ${r.bName ?? ''}`.toLowerCase();
      if (text.includes(word)) out[id] = r;
    }
    return out;
  });

  // My page: the own record (GET), one setting or the profile form (PUT); `hash` with its session `sId`.
  apiRoute(app, 'GET', 'me/', (req) => {
    const m = clientMember(ctx, req);
    return m && queryField(req, 'mId') === m.mId ? meRecord(m) : {};
  });
  apiRoute(app, 'PUT', 'me/', (req) => {
    const m = clientMember(ctx, req);
    const b = body(req);
    if (!m || field(b, 'mId') !== m.mId) return {};
    if (Object.hasOwn(b, 'mCode')) {
      const code = field(b, 'mCode');
      const value = Number(field(b, 'mData'));
      if (!own(SETTING_VALUES, code)?.includes(value)) return {};
      m[code] = value;
      if (code === 'color') m.clr = value;
      // The guide's answer also names its field the way the app copies it.
      if (code === 'isGuide') return { mCode: code, mData: value, isGiude: value };
      return { mCode: code, mData: value };
    }
    const mName = field(b, 'mName').trim();
    if (!mName) return {};
    m.mName = mName;
    m.bName = field(b, 'bName');
    m.pos = field(b, 'pos');
    m.phone = field(b, 'phone');
    return { mName: m.mName, bName: m.bName, pos: m.pos, phone: m.phone };
  });

  // Profile picture: {meId, mFile: data URL}; the answer names where it is served.
  // `hash` with its session `sId`; a picture of a known type up to 20 MB.
  apiRoute(app, ['POST', 'PUT'], 'aws/up/', (req) => {
    if (isChatUpload(body(req))) return chatUpload(ctx, req);
    const m = clientMember(ctx, req);
    const b = body(req);
    if (!m || field(b, 'meId') !== m.mId) return {};
    const found = /^data:([a-z/]+);base64,([A-Za-z0-9+/=\s]+)$/.exec(field(b, 'mFile'));
    const ext = found ? own(PICTURE_TYPES, found[1]) : undefined;
    if (!found || !ext) return {};
    const data = Buffer.from(found[2], 'base64');
    if (!data.length || data.length > PICTURE_MAX_BYTES) return {};
    const name = `${token()}.${ext}`;
    state.uploads[name] = { type: found[1], data };
    const address = `${ctx.publicUrl}/uploads/${name}`;
    m.img = address;
    m.img_s = address;
    m.img_m = address;
    return { img: address, img_s: address, img_m: address };
  });

  // Password reminder: Sender 1 when a mail went out, 0 for an unknown address, 2 for no address.
  apiRoute(app, 'POST', 'reminder/', (req) => {
    if (!keyOk(ctx, req)) return {};
    const mail = field(body(req), 'mail').trim().toLowerCase();
    if (!mail) return { Sender: 2 };
    const known = Object.values(state.members).some((x) => x.pass !== '' && x.mail.toLowerCase() === mail);
    if (!known) return { Sender: 0 };
    state.reminders.push(mail);
    return { Sender: 1 };
  });

  // Sign-up: {mode: 1} for a registered address, {mId, sId, sKey} for the new account, signed in.
  apiRoute(app, 'POST', 'signup/', (req) => {
    if (!keyOk(ctx, req)) return {};
    const b = body(req);
    const mail = field(b, 'mail').trim();
    const pass = field(b, 'pass');
    if (!MAIL_PATTERN.test(mail) || pass.length < 6) return {};
    if (Object.values(state.members).some((x) => x.mail.toLowerCase() === mail)) return { mode: 1 };
    let n = 3000000000001;
    while (Object.hasOwn(state.members, `m${n}`)) n += 1;
    const mId = `m${n}`;
    const lng = Number(field(b, 'sLang')) || 1;
    // A social sign-up connects the provider's account only when a sign-in with it found no member just now.
    const type = field(b, 'type');
    const snsId = field(b, 'snsId');
    const social = type !== '' || snsId !== '';
    if (
      social &&
      !(PROVIDERS.includes(type) && snsId && takeProfile(state, type, snsId, ctx.now().getTime()))
    )
      return {};
    const provided = field(b, 'img');
    const img = /^https:\/\//.test(provided) ? provided : `${ctx.publicUrl}/img/default.png`;
    const name = field(b, 'nameFirst') || mail.split('@')[0];
    state.members[mId] = {
      mId,
      mName: name,
      nameFirst: name,
      mail,
      pass,
      img,
      img_s: img,
      img_m: img,
      bId: `b${n}`,
      bName: '',
      flg: 1,
      clr: 1,
      color: 1,
      status: 1,
      lng,
      isAws: 0,
      online: 0,
      bizOwner: 1,
      master: 1,
      appDark: 2,
      perferApp: 1,
      pos: '',
      phone: '',
      url: '',
      last: dateTime(ctx.now()),
      reg: dateTime(ctx.now()),
      sorts: {},
      room: [],
      team: [],
      board: [],
      mark: '',
      markTime: '',
      sns: social ? { [type]: snsId } : {},
    };
    // The new member is signed in at once: the start-up request that follows needs a session.
    return openSession(state.members[mId]);
  });
}
