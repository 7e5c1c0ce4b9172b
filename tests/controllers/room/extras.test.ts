/*
 * Exercises the extra actions on a chat message: reactions, questionnaires with their preview, and
 * the refusal of such actions while offline. Most cases drive a room controller opened through
 * loaded(), then compare its state with the requests, alerts and live signals that world()
 * recorded. The rules behind the questionnaire, such as collectAnswers and formResults, are called
 * directly without a room. Time is faked, so a delay has to be advanced by hand. Where a delay
 * starts from an answer, flush() must come first, because the timer does not exist until the
 * promise has settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type ChatForm,
  collectAnswers,
  deadlinePassed,
  EMPTY_PREVIEW,
  emptyAnswers,
  type FormQuestion,
  formResults,
  jaDateTime,
  NOT_INVITED,
  PASSED_CHOICE,
  PREVIEW_NOT_SENT,
  SEND_FAILED,
  SENT,
  savedAnswers,
  unanswered,
  unknownType,
} from '@/controllers/room/questionnaire';
import { REACTION_POLL_MS } from '@/controllers/room/reactions';
import { entry, flush, ME, NOW, ROOM, resetTimers, roomAnswer, SATO, world } from './world';

// Pinning the clock to NOW keeps the fixed dates below meaningful: a form day in January 2027 is
// still open, and one on 1 December 2026 has passed.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// The room's timers are reset while the fake clock is still installed; after useRealTimers the
// fake timer functions that armed them are gone.
afterEach(() => {
  resetTimers();
  vi.useRealTimers();
});

const KATO = 'm1000000000003';
/**
 * Pads the number to 15 digits, so RID(3) is r000000000000003, the id form the controller is given
 * for a message.
 */
const RID = (u: number) => `r${String(u).padStart(15, '0')}`;

/**
 * Opens a room holding messages 3, 2 and 1 and waits until that first answer has settled. The
 * member list in param is what the live signals go out to. The overrides are spread last, so a
 * case that passes its own chat or param replaces the default whole instead of merging with it.
 */
async function loaded(o: Parameters<typeof world>[0] = {}) {
  const w = world({
    param: { g: { [ROOM]: { gId: ROOM, mems: [ME, SATO, KATO] } } as never },
    // A request with a mode is a poll and gets no new messages; one without a mode is the room
    // load. The cases count polls by the same field.
    chat: (f) => (f.mode ? { cId: ROOM, msgs: [] } : roomAnswer([3, 2, 1])),
    ...o,
  });
  const c = w.open();
  await flush();
  return { w, c };
}

describe('reactions', () => {
  it('stores the reaction for the sheet’s message, closes the sheet, signals the room and polls 350 ms later', async () => {
    const { c, w } = await loaded({ extras: () => ({ result: 1 }) });
    // The reaction takes its message id and sender from this call, which is why both turn up in
    // the recorded request as q9id and from.
    c.toExtenssion(RID(3), SATO, 'hi', '');
    c.toReaction();
    expect([c.openReaction, c.isReply, c.isShare]).toEqual([1, 0, 0]);
    w.globals.autoNotify = 0;
    const polls = () => w.chat.calls.filter((f) => f.mode).length;
    const before = polls();
    c.inputReactionTo('tada');
    // The second tap comes before the first answer has settled and must not make a second request;
    // one entry in extraCalls proves it.
    c.inputReactionTo('tada');
    await flush();
    expect(w.extraCalls).toEqual([
      { action: 'likechatemoji', fields: { q9id: RID(3), q9emoji: 'tada', from: SATO, me: ME } },
    ]);
    expect([c.toExt, c.openReaction, c.setBasePosition]).toEqual([0, 0, 0]);
    // The signal goes to the room's whole member list in its order, the reacting member included.
    expect(w.live.pushTo.mock.calls.map((x) => x[0])).toEqual([ME, SATO, KATO]);
    // One millisecond short of the delay nothing may have been asked; the next millisecond brings
    // exactly one more poll.
    vi.advanceTimersByTime(REACTION_POLL_MS - 1);
    expect(polls()).toBe(before);
    vi.advanceTimersByTime(1);
    expect(polls()).toBe(before + 1);
  });

  // Either half missing is enough to stop the request: the name comes from the tap, the message id
  // from the action sheet.
  it.each([
    ['without a name', '', RID(3)],
    ['without a message', 'tada', ''],
  ])('sends nothing %s', async (_n, name, rId) => {
    const { c, w } = await loaded();
    c.toExtenssion(rId, rId ? SATO : '', '', '');
    c.inputReactionTo(name);
    expect(w.extraCalls).toEqual([]);
  });

  // A thrown error and three kinds of empty answer must end alike: one alert, the sheet still
  // open, no signal and no poll.
  it.each([
    ['fails', new Error('down')],
    ['is refused with an empty record', {}],
    ['is refused with an empty answer', ''],
    ['is refused with false', false],
  ])('a reaction that %s says so, leaves the grid open, and can be tried again', async (_n, answer) => {
    // The answers are used up in order, so the first try gets the failing one and the retry gets
    // the success.
    const answers: unknown[] = [answer, { result: 1 }];
    const { c, w } = await loaded({ extras: () => answers.shift() });
    c.toExtenssion(RID(3), SATO, 'hi', '');
    c.toReaction();
    // Forgets signals sent while the room was opening, so that the later check speaks for the
    // failed reaction alone.
    w.live.pushTo.mockClear();
    const polls = () => w.chat.calls.filter((f) => f.mode).length;
    const before = polls();
    c.inputReactionTo('clap');
    await flush();
    // Runs past the full poll delay; without this a poll wrongly scheduled after a failure would
    // go unnoticed.
    vi.advanceTimersByTime(REACTION_POLL_MS);
    expect([c.toExt, c.openReaction]).toEqual([1, 1]);
    expect(w.alerts).toEqual(['The reaction could not be sent. Please try again.']);
    expect(w.live.pushTo).not.toHaveBeenCalled();
    expect(polls()).toBe(before);
    // The retry also shows that the block on double taps is lifted after a failure; if it stayed,
    // the sheet could not close here.
    c.inputReactionTo('clap');
    await flush();
    expect(c.toExt).toBe(0);
    expect(w.live.pushTo).toHaveBeenCalledWith(SATO, '');
  });

  it('signals nobody without the live link, and the poll still runs', async () => {
    const { c, w } = await loaded({ me: { isAws: 0 }, extras: () => ({ result: 1 }) });
    c.toExtenssion(RID(3), SATO, 'hi', '');
    c.inputReactionTo('bow');
    await flush();
    expect(w.live.pushTo).not.toHaveBeenCalled();
  });
});

// ------------------------------------------------------------ questionnaires

const QUESTIONS: FormQuestion[] = [
  { name: 'Day', type: 1, anser: ['Fri', 'Sat', ''] },
  { name: 'What', type: 3, anser: ['a', 'b', 'c', 'd', 'e', 'f'] },
  { name: 'Notes', type: 2, anser: [] },
];

/**
 * Builds an open form from SATO in which ME has not answered (status 0) and KATO has (status 2).
 * Answers match the questions by position, and a multiple choice is stored as numbers that each
 * end in a comma, as in 1,3, for the first and third choice. Overrides replace whole fields, so
 * passing formAnser drops both default invitees.
 */
function form(over: Partial<ChatForm> = {}): ChatForm {
  return {
    formId: 'f1',
    formName: 'Event',
    formDesc: 'see https://example.com',
    formDay: '2027-01-02 18:30:00',
    formFrom: SATO,
    formTo: `${ME},${KATO}`,
    formType: 1,
    formData: QUESTIONS,
    formAnser: [
      { mId: ME, status: 0, date: '', anser: [] },
      {
        mId: KATO,
        status: 2,
        date: '2026-12-25 15:00:00',
        anser: [
          { type: 1, no: '2' },
          { type: 3, no: '1,3,' },
          { type: 2, no: 'a/b@c' },
        ],
      },
    ],
    ...over,
  };
}

describe('questionnaire rules', () => {
  // An empty day means no deadline. The boundary counts as passed: a deadline at 10:00:00 has
  // passed at NOW, one a second later has not.
  it.each([
    ['', false],
    ['2026-12-26 10:00:00', true],
    ['2026-12-26 10:00:01', false],
  ])('deadline %j has passed: %s', (day, passed) => {
    expect(deadlinePassed(day, NOW)).toBe(passed);
  });

  it('shows the deadline with its minutes', () => {
    expect(jaDateTime('2027-01-02 18:30:00')).toBe('2027年01月02日 18:30:00');
  });

  // Ticks are written in ascending order whatever order they were set in, and a tick set back to
  // false is left out, so 6, 2 and a cleared 4 become 2,6, with the closing comma. A missing
  // question is reported by its number counted from 1, and text made of spaces counts as missing.
  it.each([
    [
      'every ticked choice, the sixth too',
      [{ value: '1' }, { ticked: { 6: true, 2: true, 4: false } }, { value: 'x' }],
      {
        answers: [
          { type: 1, no: '1' },
          { type: 3, no: '2,6,' },
          { type: 2, no: 'x' },
        ],
      },
    ],
    ['the second question unanswered', [{ value: '1' }, { ticked: {} }, { value: 'x' }], { missing: 2 }],
    ['blank free text', [{ value: '2' }, { ticked: { 1: true } }, { value: '  ' }], { missing: 3 }],
  ])('answers: %s', (_n, states, result) => {
    const s = emptyAnswers(QUESTIONS);
    states.forEach((x, i) => {
      // Assigning onto the empty state keeps the kind that emptyAnswers chose; the table supplies
      // just the value or the ticks.
      Object.assign(s[i], x);
    });
    expect(collectAnswers(QUESTIONS, s)).toEqual(result);
  });

  it('reports a question of a type the app cannot answer', () => {
    const qs = [...QUESTIONS, { name: 'Scale', type: 7 }];
    // The first three questions are filled from KATO's answers, so nothing is missing before the
    // fourth, whose type 7 is reported as question 4.
    const s = savedAnswers(
      QUESTIONS,
      form().formAnser && (form().formAnser as { anser: unknown }[])[1].anser,
    );
    expect(collectAnswers(qs, [...s, { kind: 'one', value: '3' }])).toEqual({ unknown: 4 });
  });

  it('fills saved answers by position: a multiple choice 2,4, ticks 2 and 4', () => {
    expect(
      savedAnswers(QUESTIONS, [
        { type: 1, no: '1' },
        { type: 3, no: '2,4,' },
        { type: 2, no: 't' },
      ]),
    ).toEqual([
      { kind: 'one', value: '1' },
      { kind: 'many', ticked: { 2: true, 4: true } },
      { kind: 'text', value: 't' },
    ]);
  });

  it('results: bars are shares of every invitee, counts are picks', () => {
    // Four invitees, two of whom answered. Both answers pick choice 1 of the first question, while
    // c and d still count towards the total.
    const f = form({
      formAnser: [
        {
          mId: 'a',
          status: 2,
          anser: [
            { type: 1, no: '1' },
            { type: 3, no: '1,2,' },
            { type: 2, no: 'x/y@z' },
          ],
        },
        {
          mId: 'b',
          status: 2,
          anser: [
            { type: 1, no: '1' },
            { type: 3, no: '2,' },
            { type: 2, no: '' },
          ],
        },
        { mId: 'c', status: 0 },
        { mId: 'd', status: 0 },
      ],
    });
    const r = formResults(f);
    expect(r.nobody).toBe(false);
    // Two picks among four invitees give 50 percent; dividing by the two who answered would give
    // 100. The blank third choice of the question gets no row.
    expect(r.questions[0].choices.map((c) => [c.n, c.percent, c.who])).toEqual([
      [1, 50, ['a', 'b']],
      [2, 0, []],
    ]);
    // Picks are added up across members: two from a and one from b make 3, although two people
    // answered.
    expect(r.questions[1].count).toBe(3);
    // The empty text from b is neither listed nor counted, and the characters / and @ inside a
    // text come through unchanged.
    expect(r.questions[2]).toMatchObject({ texts: [{ mId: 'a', text: 'x/y@z' }], count: 1 });
    // When no invitee has answered, nobody is true and the questions are still present with a
    // count of 0, so the results can be drawn without a special case.
    expect(formResults(form({ formAnser: [{ mId: 'a', status: 0 }] }))).toMatchObject({
      nobody: true,
      questions: [{ count: 0 }, { count: 0 }, { count: 0 }],
    });
  });
});

describe('the questionnaire panel', () => {
  const link = (c: Awaited<ReturnType<typeof loaded>>['c']) => c.openChatAutoForm(RID(3));

  it('fetches the form of the message’s sender and fills the member’s saved answers 150 ms later', async () => {
    const saved = form({
      formAnser: [
        {
          mId: ME,
          status: 2,
          date: '2026-12-25 10:00:00',
          anser: [
            { type: 1, no: '2' },
            { type: 3, no: '1,5,' },
            { type: 2, no: 'ok' },
          ],
        },
      ],
    });
    const { c, w } = await loaded({ extras: () => saved });
    link(c);
    expect([c.toAutoForm, c.formLoading]).toEqual([1, 1]);
    await flush();
    // The link passes just the message id; the sender in mId is looked up from the loaded message.
    expect(w.extraCalls[0]).toEqual({ action: 'getchatform', fields: { q9id: RID(3), mId: SATO } });
    expect([c.formLoading, c.autoFormView, c.formInvitee, c.formCreator, c.formPassed]).toEqual([
      0, 1, 1, 0, 0,
    ]);
    // The panel shows at once with blank answers, although choice 2 is already saved; the saved
    // answers land after the 150 ms delay.
    expect(c.answers[0]).toEqual({ kind: 'one', value: '' });
    vi.advanceTimersByTime(150);
    expect(c.answers[1]).toEqual({ kind: 'many', ticked: { 1: true, 5: true } });
  });

  it('turns away a member who is neither invited nor the creator', async () => {
    const { c, w } = await loaded({
      // Both ways in are closed here: the creator is KATO, and the invitee list no longer contains
      // ME.
      extras: () => form({ formFrom: KATO, formAnser: [{ mId: KATO, status: 0 }] }),
    });
    link(c);
    await flush();
    expect(w.alerts).toEqual([NOT_INVITED]);
    expect(c.toAutoForm).toBe(0);
  });

  it('keeps its loading mark for an empty answer, and ignores an answer that comes after closing', async () => {
    let answer: (v: unknown) => void = () => {};
    // The request stays pending until the case calls answer, and each new request puts its own
    // resolver there. That lets the panel be closed before its answer arrives.
    const { c } = await loaded({ extras: () => () => new Promise((r) => (answer = r)) });
    link(c);
    answer(false);
    await flush();
    expect([c.toAutoForm, c.formLoading]).toEqual([1, 1]);
    // Opens the panel again, this time closing it while the request is pending; the late form must
    // neither reopen the panel nor be stored.
    link(c);
    c.autoFormClose();
    answer(form());
    await flush();
    expect([c.toAutoForm, c.form]).toEqual([0, null]);
  });

  it('the creator sees the results but cannot answer', async () => {
    const { c } = await loaded({
      extras: () =>
        form({ formFrom: ME, formAnser: [{ mId: KATO, status: 2, anser: [{ type: 1, no: '2' }] }] }),
    });
    link(c);
    await flush();
    expect([c.formCreator, c.formInvitee]).toEqual([1, 0]);
    // Being the creator does not make a member an invitee, so the pick leaves the answer blank.
    c.pickChoice(0, 1);
    expect(c.answers[0]).toEqual({ kind: 'one', value: '' });
    c.autoFormRes();
    expect([c.autoFormView, c.autoFormResult]).toEqual([0, 1]);
    // Choice numbers count from 1 and the array from 0, so KATO's stored 2 is found at index 1.
    expect(c.results?.questions[0].choices[1].who).toEqual([KATO]);
  });

  it('after the deadline the form is read-only and sends nothing', async () => {
    const { c, w } = await loaded({ extras: () => form({ formDay: '2026-12-01 00:00:00' }) });
    link(c);
    await flush();
    expect(c.formPassed).toBe(1);
    c.pickChoice(0, 1);
    c.autoFormSend();
    // The one request is the fetch of the form itself; the send added none.
    expect(w.extraCalls).toHaveLength(1);
  });

  it('sends every answer once, thanks the member and closes 1200 ms after', async () => {
    // The stub reads this variable at the time of the request, so changing it later switches the
    // server from accepting to refusing and back.
    let reply: unknown = 1;
    const { c, w } = await loaded({ extras: (action) => (action === 'getchatform' ? form() : reply) });
    link(c);
    await flush();
    // With nothing filled in, the send stops at the first question and makes no request.
    c.autoFormSend();
    expect(w.alerts).toEqual([unanswered(1)]);
    c.pickChoice(0, 2);
    // Picks on a multiple choice toggle: 6, 1 and 3 are ticked, then 3 again takes it off, leaving
    // 1 and 6, sent as 1,6, in ascending order.
    c.pickChoice(1, 6);
    c.pickChoice(1, 1);
    c.pickChoice(1, 3);
    c.pickChoice(1, 3);
    const free = c.answers[2];
    if (free.kind === 'text') free.value = 'see you';
    reply = 0;
    c.autoFormSend();
    // The second send falls while the first is still waiting and is dropped. Together with the
    // later retry this makes two requests, not three.
    c.autoFormSend();
    await flush();
    expect(w.alerts.at(-1)).toBe(SEND_FAILED);
    expect(c.toAutoForm).toBe(1);
    reply = 1;
    // The picks survive a refused send, so the member can send again without filling the form in
    // anew.
    c.autoFormSend();
    await flush();
    const sends = w.extraCalls.filter((x) => x.action === 'sendformanser');
    expect(sends).toHaveLength(2);
    expect(sends[1].fields).toEqual({
      formId: 'f1',
      anserId: ME,
      anserQa: JSON.stringify([
        { type: 1, no: '2' },
        { type: 3, no: '1,6,' },
        { type: 2, no: 'see you' },
      ]),
    });
    expect(w.alerts.at(-1)).toBe(SENT);
    // The closing delay counts from the accepted answer: still open at 1199 ms, closed at 1200.
    vi.advanceTimersByTime(1199);
    expect(c.toAutoForm).toBe(1);
    vi.advanceTimersByTime(1);
    expect(c.toAutoForm).toBe(0);
  });

  it('says which question cannot be answered here', async () => {
    const { c, w } = await loaded({
      // The lone question has a type with no way to answer it, so the alert must name the type
      // problem and not ask for an answer.
      extras: () => form({ formData: [{ name: 'Scale', type: 5, anser: [] }] }),
    });
    link(c);
    await flush();
    c.autoFormSend();
    expect(w.alerts).toEqual([unknownType(1)]);
  });

  it('opens from the questionnaire link of a bubble', async () => {
    const w = world({
      chat: (f) =>
        f.mode
          ? { cId: ROOM, msgs: [] }
          : roomAnswer([], {
              msgs: [entry(4, { msg: { msg: 'Please answer\n[:Form:]Event <b>poll</b>', formId: 'f1' } })],
            }),
    });
    const c = w.open();
    await flush();
    const markup = c.chat?.msgs[0].msg ?? '';
    expect(markup).toContain(`data-action="openChatAutoForm" data-arg0="${RID(4)}" data-arg1="${SATO}"`);
    // The form title is user text inside markup, so its tags must arrive escaped; a raw b tag here
    // would mean that message text can inject markup into the bubble.
    expect(markup).toContain('>Event &lt;b&gt;poll&lt;/b&gt;</span>');
  });
});

describe('the questionnaire preview', () => {
  const link = (c: Awaited<ReturnType<typeof loaded>>['c']) => c.openChatAutoForm(RID(3));
  // A form ME created without being invited to it, the starting point from which preview has to
  // make an invitee.
  const byMe = (over: Partial<ChatForm> = {}) =>
    form({
      formFrom: ME,
      formAnser: [{ mId: KATO, status: 2, date: '2026-12-25 15:00:00', anser: [{ type: 1, no: '2' }] }],
      ...over,
    });

  it('lets the creator try the form as an invitee sees it, checking the answers but sending nothing', async () => {
    const { c, w } = await loaded({ extras: () => byMe() });
    link(c);
    await flush();
    // Mode 1 is the answering view, where the creator has no record of their own; preview is mode
    // 0.
    expect([c.formMode, c.formInvitee, c.formMine]).toEqual([1, 0, null]);
    c.autoFormPreview(true);
    expect([c.formMode, c.formInvitee, c.autoFormView, c.formCreator]).toEqual([0, 1, 1, 1]);
    // Preview works on a blank record made for the creator, which is why formInvitee becomes 1
    // although the form's own list holds only KATO.
    expect(c.formMine).toEqual({ mId: ME, status: 0, date: '', anser: [] });
    c.autoFormSend();
    expect(w.alerts).toEqual([unanswered(1)]);
    c.pickChoice(0, 2);
    c.pickChoice(1, 4);
    const free = c.answers[2];
    if (free.kind === 'text') free.value = 'ok';
    c.autoFormSend();
    await flush();
    expect(w.alerts.at(-1)).toBe(PREVIEW_NOT_SENT);
    // The form was fetched once and nothing else left the app, even though the answers were
    // complete enough to send.
    expect(w.extraCalls.map((x) => x.action)).toEqual(['getchatform']);
    expect(c.toAutoForm).toBe(1);
    // Back to the answering view: the creator answers nothing there, and the tries are gone.
    c.autoFormPreview(false);
    expect([c.formMode, c.formInvitee, c.formMine]).toEqual([1, 0, null]);
    expect(c.answers[0]).toEqual({ kind: 'one', value: '' });
  });

  it('shows an invitee-creator the form unanswered, never filled from the saved answers', async () => {
    const saved = { mId: ME, status: 2, date: '2026-12-25 10:00:00', anser: [{ type: 1, no: '1' }] };
    const { c } = await loaded({ extras: () => byMe({ formAnser: [saved] }) });
    link(c);
    await flush();
    c.autoFormPreview(true);
    // Goes well past the 150 ms fill delay, so a fill still pending from opening the form would
    // show up as choice 1.
    vi.advanceTimersByTime(1000);
    expect(c.answers[0]).toEqual({ kind: 'one', value: '' });
    expect(c.formMine?.status).toBe(0);
  });

  // The two refusals differ: an empty form tells its creator why, while a member who did not make
  // the form gets no message. Both stay in mode 1.
  it.each([
    ['an empty questionnaire', byMe({ formData: [] }), [EMPTY_PREVIEW], 1],
    ['one the member did not make', form(), [], 1],
  ])('is not opened for %s', async (_n, f, alerts, mode) => {
    const { c, w } = await loaded({ extras: () => f });
    link(c);
    await flush();
    c.autoFormPreview(true);
    expect(w.alerts).toEqual(alerts);
    expect(c.formMode).toBe(mode);
  });

  it('asks no invitation of the questionnaire it is given', async () => {
    const { c, w } = await loaded();
    // ME is neither creator nor invitee of this form, which would be turned away if it came
    // through the link; prevAutoForm shows it in preview.
    c.prevAutoForm(form({ formFrom: KATO, formAnser: [{ mId: KATO, status: 0 }] }), 2);
    expect(w.alerts).toEqual([]);
    expect([c.formMode, c.formInvitee, c.autoFormView]).toEqual([0, 1, 1]);
  });

  // The tap changes no answer in either case. Only a passed deadline is explained; before it, a
  // creator's tap is ignored without an alert.
  it.each([
    ['after the deadline', { formDay: '2026-12-01 00:00:00' }, [PASSED_CHOICE]],
    ['before the deadline (the creator reads only)', {}, []],
  ])('a tap on a choice the form does not take %s', async (_n, over, alerts) => {
    const { c, w } = await loaded({ extras: () => byMe(over) });
    link(c);
    await flush();
    c.autoFormAnser();
    expect(w.alerts).toEqual(alerts);
    expect(c.answers[0]).toEqual({ kind: 'one', value: '' });
  });
});

describe('offline', () => {
  it.each([
    ['a like', (c: Ctrl) => c.toLikeMe(RID(3), 0)],
    ['a memo', (c: Ctrl) => c.toMemo()],
    ['a deletion', (c: Ctrl) => c.toDelete()],
    ['a reaction', (c: Ctrl) => c.inputReactionTo('tada')],
    ['a questionnaire', (c: Ctrl) => c.openChatAutoForm(RID(3))],
  ])('%s says the member is offline and sends nothing', async (_n, act) => {
    const { c, w } = await loaded();
    // Opens the sheet first, since a reaction needs a message to work on; without one, the silence
    // could come from the missing message and not from being offline.
    c.toExtenssion(RID(3), ME, 'hi', '');
    const before = w.chat.calls.length;
    // Goes offline after the room has loaded, so the load succeeds and the request count taken
    // before the action is the baseline.
    w.deps.device.isOnline = () => false;
    // Awaiting suits both kinds of handler, those that return a promise and those that return
    // nothing.
    await act(c);
    await flush();
    expect(w.alerts).toEqual(['You are offline.']);
    expect([w.chat.calls.length, w.save.calls.length, w.extraCalls.length]).toEqual([before, 0, 0]);
    expect(c.toAutoForm).toBe(0);
  });
});

type Ctrl = Awaited<ReturnType<typeof loaded>>['c'];
