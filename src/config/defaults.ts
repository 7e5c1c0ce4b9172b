// Default values of every setting. Each can be overridden at build time by the
// environment variable named beside it; the defaults point at the stand-in
// organisation server on this machine.
export const settingDefaults = {
  /** API key sent as `key` (32 letters and digits). */
  VITE_API_KEY: 'VelmarDevKey0123456789abcdefABCD',
  /** Default service: REST API (`/api/...`), push report, chat extras, preview emoji. */
  VITE_SERVICE_URL: 'http://127.0.0.1:8888',
  /** Side services: online status (`/onlines/`) and the holiday feed (`/gcal/`). */
  VITE_SIDE_URL: 'http://127.0.0.1:8888',
  /** Holiday feed used after a resumed sign-in by live-link accounts. */
  VITE_HOLIDAY_URL: 'http://127.0.0.1:8888',
  /** Real-time server and its staging twin. */
  VITE_NODE_URL: 'http://127.0.0.1:9000',
  VITE_NODE_STAGING_URL: 'http://127.0.0.1:9000',
  /** The one member that uses the staging real-time server (empty: nobody). */
  VITE_STAGING_MEMBER_ID: '',
  /** Public picture store (default member and e-mail bot pictures). */
  VITE_PICTURE_STORE_URL: 'http://127.0.0.1:8888/pub/',
  /** Push backend keys (64 hexadecimal digits each). */
  VITE_PUSH_APP_KEY: '0000000000000000000000000000000000000000000000000000000000000001',
  VITE_PUSH_CLIENT_KEY: '0000000000000000000000000000000000000000000000000000000000000002',
  /** Object storage: identity pool, its region, bucket and its region; endpoints for non-AWS stores. */
  VITE_IDENTITY_POOL_ID: 'ap-northeast-1:00000000-0000-0000-0000-000000000000',
  VITE_IDENTITY_REGION: 'ap-northeast-1',
  VITE_BUCKET: 'velmarhub',
  VITE_BUCKET_REGION: 'ap-northeast-1',
  VITE_COGNITO_ENDPOINT: 'http://127.0.0.1:8888/__cognito',
  VITE_S3_ENDPOINT: 'http://127.0.0.1:4569',
  /** Google OAuth token address and Calendar v3 base. */
  VITE_GOOGLE_OAUTH_URL: 'http://127.0.0.1:8888/__google/token',
  VITE_GOOGLE_CALENDAR_URL: 'http://127.0.0.1:8888/__google/calendar/v3',
  /** The product's web site (about screen) and its feedback form (my page). */
  VITE_SITE_URL: 'https://www.velmar.example/',
  VITE_FEEDBACK_URL: 'https://www.velmar.example/feedback/',
  /** Map hosts for place and route links. */
  VITE_MAPS_URL: 'https://www.google.com/maps',
} as const;

export type SettingName = keyof typeof settingDefaults;
