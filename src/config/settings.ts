/*
 * Settles the app's settings once, when the module is first loaded, into the single `settings`
 * record. Each value is looked up in Vite's build environment first and in the defaults table
 * second, and the two time limits are also checked as numbers. Some addresses lose their trailing
 * slashes, so paths that begin with a slash can be appended to them.
 */
import { type SettingName, settingDefaults } from '@/config/defaults';

const env = import.meta.env as Record<string, string | undefined>;

/**
 * An empty text counts as unset, so an override cannot blank a setting whose default has a value.
 */
function read(name: SettingName): string {
  const value = env[name];
  return value !== undefined && value !== '' ? value : settingDefaults[name];
}

/** A whole number of milliseconds above 0, else the default. */
function millis(name: SettingName): number {
  // "20000" gives 20000, while "0", "1.5" and "20s" (not a number) fall back to the default.
  const n = Number(read(name));
  return Number.isInteger(n) && n > 0 ? n : Number(settingDefaults[name]);
}

function trimSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

/** Every address, key and id the app uses. Read once at start; never written. */
export const settings = {
  apiKey: read('VITE_API_KEY'),
  serviceUrl: trimSlash(read('VITE_SERVICE_URL')),
  sideUrl: trimSlash(read('VITE_SIDE_URL')),
  holidayUrl: trimSlash(read('VITE_HOLIDAY_URL')),
  nodeUrl: trimSlash(read('VITE_NODE_URL')),
  nodeStagingUrl: trimSlash(read('VITE_NODE_STAGING_URL')),
  stagingMemberId: read('VITE_STAGING_MEMBER_ID'),
  pictureStoreUrl: read('VITE_PICTURE_STORE_URL'),
  pushAppKey: read('VITE_PUSH_APP_KEY'),
  pushClientKey: read('VITE_PUSH_CLIENT_KEY'),
  identityPoolId: read('VITE_IDENTITY_POOL_ID'),
  identityRegion: read('VITE_IDENTITY_REGION'),
  bucket: read('VITE_BUCKET'),
  bucketRegion: read('VITE_BUCKET_REGION'),
  cognitoEndpoint: read('VITE_COGNITO_ENDPOINT'),
  s3Endpoint: read('VITE_S3_ENDPOINT'),
  googleOAuthUrl: read('VITE_GOOGLE_OAUTH_URL'),
  googleCalendarUrl: trimSlash(read('VITE_GOOGLE_CALENDAR_URL')),
  siteUrl: read('VITE_SITE_URL'),
  feedbackUrl: read('VITE_FEEDBACK_URL'),
  appStoreIosUrl: read('VITE_APP_STORE_IOS_URL'),
  appStoreAndroidUrl: read('VITE_APP_STORE_ANDROID_URL'),
  mapsUrl: trimSlash(read('VITE_MAPS_URL')),
  mapsRouteUrl: trimSlash(read('VITE_MAPS_ROUTE_URL')),
  requestTimeoutMs: millis('VITE_REQUEST_TIMEOUT_MS'),
  uploadTimeoutMs: millis('VITE_UPLOAD_TIMEOUT_MS'),
};

/** Online-status endpoint address (store field `online`). */
export const onlineAddress = (): string => `${settings.sideUrl}/onlines/`;
