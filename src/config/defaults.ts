// Default values of every setting. Each can be overridden at build time by the
// environment variable named beside it; the defaults point at the stand-in
// organisation server on this machine.

/** The stand-in's ports: its web port (API, side services, pictures), its real-time port, its object store. */
export interface StandInPorts {
  http: number;
  rt: number;
  s3: number;
}

export const STAND_IN_PORTS: StandInPorts = { http: 8888, rt: 9000, s3: 4569 };

/** The addresses of a stand-in running on `ports` (every address setting that points at it). */
export function standInAddresses(ports: StandInPorts) {
  const web = `http://127.0.0.1:${ports.http}`;
  const rt = `http://127.0.0.1:${ports.rt}`;
  return {
    VITE_SERVICE_URL: web,
    VITE_SIDE_URL: web,
    VITE_HOLIDAY_URL: web,
    VITE_NODE_URL: rt,
    VITE_NODE_STAGING_URL: rt,
    VITE_PICTURE_STORE_URL: `${web}/pub/`,
    VITE_COGNITO_ENDPOINT: `${web}/__cognito`,
    VITE_S3_ENDPOINT: `http://127.0.0.1:${ports.s3}`,
    // Google's own paths on the stand-in, so a build differs from a real one only in its host.
    VITE_GOOGLE_OAUTH_URL: `${web}/oauth2/v4/token`,
    VITE_GOOGLE_CALENDAR_URL: `${web}/calendar/v3`,
  };
}

/** The stand-in's ports as set by `VELMAR_PORT`, `VELMAR_RT_PORT` and `VELMAR_S3_PORT`. */
export function standInPortsFrom(env: Record<string, string | undefined>): StandInPorts {
  const port = (name: string, fallback: number): number => {
    const raw = env[name];
    if (raw === undefined || raw === '') return fallback;
    const value = Number(raw);
    if (!Number.isInteger(value) || value < 1 || value > 65535)
      throw new Error(`${name} must be a port number`);
    return value;
  };
  return {
    http: port('VELMAR_PORT', STAND_IN_PORTS.http),
    rt: port('VELMAR_RT_PORT', STAND_IN_PORTS.rt),
    s3: port('VELMAR_S3_PORT', STAND_IN_PORTS.s3),
  };
}

const standIn = standInAddresses(STAND_IN_PORTS);

export const settingDefaults = {
  /** API key sent as `key` (32 letters and digits). */
  VITE_API_KEY: 'VelmarDevKey0123456789abcdefABCD',
  /** Default service: REST API (`/api/...`), push report, chat extras, preview emoji. */
  VITE_SERVICE_URL: standIn.VITE_SERVICE_URL,
  /** Side services: online status (`/onlines/`) and the holiday feed (`/gcal/`). */
  VITE_SIDE_URL: standIn.VITE_SIDE_URL,
  /** Holiday feed used after a resumed sign-in by live-link accounts. */
  VITE_HOLIDAY_URL: standIn.VITE_HOLIDAY_URL,
  /** Real-time server and its staging twin. */
  VITE_NODE_URL: standIn.VITE_NODE_URL,
  VITE_NODE_STAGING_URL: standIn.VITE_NODE_STAGING_URL,
  /** The one member that uses the staging real-time server (empty: nobody). */
  VITE_STAGING_MEMBER_ID: '',
  /** Public picture store (default member and e-mail bot pictures). */
  VITE_PICTURE_STORE_URL: standIn.VITE_PICTURE_STORE_URL,
  /** Push backend keys (64 hexadecimal digits each). */
  VITE_PUSH_APP_KEY: '0000000000000000000000000000000000000000000000000000000000000001',
  VITE_PUSH_CLIENT_KEY: '0000000000000000000000000000000000000000000000000000000000000002',
  /** Object storage: identity pool, its region, bucket and its region; endpoints for non-AWS stores. */
  VITE_IDENTITY_POOL_ID: 'ap-northeast-1:00000000-0000-0000-0000-000000000000',
  VITE_IDENTITY_REGION: 'ap-northeast-1',
  VITE_BUCKET: 'velmarhub',
  VITE_BUCKET_REGION: 'ap-northeast-1',
  VITE_COGNITO_ENDPOINT: standIn.VITE_COGNITO_ENDPOINT,
  VITE_S3_ENDPOINT: standIn.VITE_S3_ENDPOINT,
  /**
   * Google's OAuth 2.0 token address (the whole address, `.../oauth2/v4/token`) and the
   * Calendar v3 base (`.../calendar/v3`, to which `/calendars/<id>/events` is appended).
   */
  VITE_GOOGLE_OAUTH_URL: standIn.VITE_GOOGLE_OAUTH_URL,
  VITE_GOOGLE_CALENDAR_URL: standIn.VITE_GOOGLE_CALENDAR_URL,
  /** The product's web site (about screen) and its feedback form (my page). */
  VITE_SITE_URL: 'https://www.velmar.example/',
  VITE_FEEDBACK_URL: 'https://www.velmar.example/feedback/',
  /** The app's page in Apple's and in Google's app store (the home screen's update offer). */
  VITE_APP_STORE_IOS_URL: 'https://www.velmar.example/download/ios/',
  VITE_APP_STORE_ANDROID_URL: 'https://www.velmar.example/download/android/',
  /** Map hosts: the place pages, and the route pages (the map service's Japanese site). */
  VITE_MAPS_URL: 'https://www.google.com/maps',
  VITE_MAPS_ROUTE_URL: 'https://www.google.co.jp/maps',
  /** Time limit of every request, in milliseconds; past it the request counts as failed. */
  VITE_REQUEST_TIMEOUT_MS: '20000',
  /** Time limit of an upload, in milliseconds, counted from its last progress. */
  VITE_UPLOAD_TIMEOUT_MS: '60000',
  /**
   * Content-Security-Policy sources that server-package domains may be reached
   * at (the member types the domain, so the build cannot list it). An
   * organisation's own build can narrow it to its domains.
   */
  VITE_PACKAGE_SOURCES: 'https:',
} as const;

export type SettingName = keyof typeof settingDefaults;
