// The resource paths of the endpoint table, free of imports: the build reads
// them too (the page's own start script asks for the sign-in texts).

/** The resource paths of the endpoint table, each appended to the base. */
export const UTIL_PATHS = {
  API_LOGIN: '/api/login/',
  API_SIGN: '/api/signup/',
  API_RMD: '/api/reminder/',
  API_AUTH: '/api/auth/',
  API_COMET: '/api/comet/',
  API_NTC: '/api/ntc/',
  API_NTCAUT: '/api/ntcAuto/',
  API_NTCNUM: '/api/ntcNum/',
  API_CHAT: '/api/chat/',
  API_PJ: '/api/pj/',
  API_TASK: '/api/task/',
  API_SCHE: '/api/schedule/',
  API_GRP: '/api/grp/',
  API_MEM: '/api/mem/',
  API_MEMSN: '/api/memSingle/',
  API_ME: '/api/me/',
  API_AWS: '/api/aws/',
  API_IVT: '/api/ivt/',
  API_UID: '/api/Android/uuid/',
  AWS_UPD: '/api/aws/up/',
  AWS_DEL: '/api/aws/del/',
  AWS_FIL: '/api/file/',
} as const;
