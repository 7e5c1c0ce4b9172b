// The room screen's state: every flag of its panels, sheets and modes with its
// value when a room page is set up. Later parts of the screen (composer,
// attachments, voice, actions, reactions, panels) read and set these.
import type { Room } from '@/controllers/room/records';

/** The header colours by colour number (1-16). */
export const COLOR_ARRAY: Readonly<Record<number, string>> = {
  1: '#599bbd',
  2: '#83b7e2',
  3: '#5ec39e',
  4: '#59ce97',
  5: '#73ab52',
  6: '#4f963a',
  7: '#caa545',
  8: '#e0a050',
  9: '#d0744b',
  10: '#D87385',
  11: '#da6188',
  12: '#997cda',
  13: '#AD54C4',
  14: '#b877c3',
  15: '#9E9D9C',
  16: '#a7989a',
};

/** Rows shown at first, and how many more each step up shows, before older pages are asked for. */
export const ROW_WINDOW = 40;

export function initialState() {
  return {
    // ---- the frame
    cId: '',
    ref: 0,
    timer: '',
    chat: null as Room | null,
    /** 1 until a load has placed messages. */
    isLoading: 1,
    /** The load from the server did not answer; the member may try again. */
    loadFailed: 0,
    /** The last older page did not answer. */
    pageFailed: 0,
    /** The server has no older messages. */
    allLoaded: 0,
    noMsgView: 0,
    /** The message list is shown (it fades in once placed). */
    listShown: false,
    /** Rows of the newest messages drawn; more are drawn as the member scrolls up. */
    visibleCount: ROW_WINDOW,
    offline: 0,
    bannerText: '',
    chatOk: 1,

    // ---- room modes
    isMyMemo: 0,
    xEmoji: 1,
    xStamp: 1,
    xMember: 1,
    isMeChat: 1,
    dmg: 0,
    xTsk: 0,
    xVoice: 1,

    // ---- display
    perferSize: '',
    android: '',
    isAndroid: 0,
    setFooterPosition: 0,
    setToolbarColor: '',
    keyboardMargin: 0,
    /** The grey veil over the message area while a sheet is open. */
    setBasePosition: 0,
    /** 180 px of room under the list while a composer panel is open. */
    setPadBtm: 0,

    // ---- sheets and panels
    toExt: 0,
    openReaction: 0,
    likeReadShow: 0,
    toVoice: 0,
    isVoiceView: 0,
    isImageView: 0,
    imageMulti: [] as unknown[],
    /** The picked picture shown enlarged over the photo preview; empty while none is. */
    imageExt: '',
    ctMove: 0,
    ctMoveNew: 0,
    toAutoForm: 0,
    sFromMem: 0,
    showFromBtn: 1,
    refChatSwitch: 1,
    showTopBtn: 0,
    isLoadingRef: 0,

    // ---- the action sheet of one message
    isReply: 0,
    isEdit: 0,
    isCopy: 0,
    isMemo: 0,
    isShare: 0,
    isDelete: 0,
    isDeleteOwn: 0,
    isReaction: 1,
    ext_rId: '',
    ext_mId: '',
    ext_msg: '',
    ext_ufn: '',

    // ---- the composer
    xSend: 0,
    xCamera: 1,
    vCamera: 1,
    vEmoji: 0,
    vStamp: 0,
    vTo: 0,
    vTsk: 0,
    isTo: '' as string | number,
    msg: '',
    msgTo: '',
    /** Counts the requests for the input to take the focus (a reply); the input bar follows it. */
    focusInput: 0,
    errStyle: '',
    editId: '',
    editFlg: 0,
    editDel: 0,
    toAllMems: 1,
    memDeleteBtn: 0,
    emj1: 1,
    emj2: 0,
    emj3: 0,
    emj4: 0,
    emj5: 0,
    stmp1: 1,
    stmp2: 0,
    /** Reply and addressee marks of the composer, by `msgReply_<id>` and `msgTo_<id>`. */
    marks: {} as Record<string, number>,

    // ---- uploads, voice, files, search, questionnaires, sender filter
    upGress: 0,
    upGressWidth: 'width:0%',
    imgLoading: 0,
    imgReady: 0,
    sendImgOk: 1,
    audioLoading: 0,
    voicePvStart: 0,
    voicePvPlay: 0,
    mediaFiles: [] as unknown[],
    isLoadingFile: 0,
    isLoadingMsg: 0,
    docs: { sKey: '' },
    srch: { sKey: '' },
    chatSrh: [] as unknown[],
    searchShown: 0,
    formLoading: 0,
    autoFormView: 1,
    autoFormResult: 0,
    tabMemId: 0 as string | number,

    // ---- texts
    sendBtnName: '',
    txtReaction: '',
    xMsgShare: '',
    procTxt: '',
    procTxtA: '',
    procTxt1: '',
    procTxt2: '',
    procTxt3: '',
    procOwner: '',

    // ---- the jump sheet
    timeFirst: '',
    timeMonth: '',
    timeWeek: '',
    msgTimeFirst: '',
    msgTimeMonth: '',
    msgTimeWeek: '',
    msgTimeNew: '',
    sDayMsg: '',
  };
}

export type ChatState = ReturnType<typeof initialState>;
