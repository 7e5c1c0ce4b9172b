import { UTIL_PATHS } from '@/config/paths';
import { settings } from '@/config/settings';
import { storage } from '@/platform/storage';

export { UTIL_PATHS };

export type UtilPath = keyof typeof UTIL_PATHS;

export type Utils = { API_KEY: string; API_URL: string } & Record<UtilPath, string>;

/**
 * The endpoint table. One shared record, changed in place only by the builders
 * below, so every request reads the addresses as they stand when it is sent.
 */
export const utils = { API_KEY: settings.apiKey, API_URL: '' } as Utils;

/** Rebuilds the table on base `base` (the default service, or `<domain>/App`). */
export function buildUtils(base: string): Utils {
  utils.API_KEY = settings.apiKey;
  utils.API_URL = base;
  for (const [key, path] of Object.entries(UTIL_PATHS) as [UtilPath, string][]) utils[key] = base + path;
  return utils;
}

/** The base for the stored server-package domain, or the default service when none is stored. */
export function storedBase(): string {
  const domain = storage.get('domain');
  return domain ? `${domain}/App` : settings.serviceUrl;
}

/** Rebuilds the table from local storage `domain`. */
export function buildUtilsFromStorage(): Utils {
  return buildUtils(storedBase());
}

buildUtilsFromStorage();
