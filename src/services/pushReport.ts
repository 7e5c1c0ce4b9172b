// Tells the API server this device's push token.
import { settings } from '@/config/settings';
import { type PushBackend, pushBackend } from '@/platform/push';
import { storage } from '@/platform/storage';
import { http, type Query } from '@/services/http';

export interface ReportDeps {
  get(address: string, query: Query): Promise<unknown>;
  storedLogin(): string | null;
  /** The stored session id (local storage `sId`), or null. */
  storedSession(): string | null;
  serviceUrl: string;
  apiKey: string;
}

const defaultReportDeps: ReportDeps = {
  get: (address, query) => http.get(address, query),
  storedLogin: () => storage.get('login'),
  storedSession: () => storage.get('sId'),
  serviceUrl: settings.serviceUrl,
  apiKey: settings.apiKey,
};

/**
 * Tells the API server this device's push token: GET
 * `<default service>/api/Android/getUuid.php?fcm=1&mId=<stored login or "null">&uuid=<token>`,
 * with the API key and the session id that prove the member (so nobody can
 * attach a device to someone else's account). Always the default service
 * (also under a server-package domain); the answer is not read and every
 * failure is silent. Resolves true when the report was sent.
 */
export async function reportDeviceToken(
  pb: PushBackend = pushBackend(),
  deps: ReportDeps = defaultReportDeps,
): Promise<boolean> {
  try {
    const id = await pb.installationId();
    if (!id) return false;
    const record = await pb.installationRecord(id);
    const token = record?.deviceToken;
    if (!token) return false;
    const mId = deps.storedLogin() ?? 'null';
    await deps
      .get(`${deps.serviceUrl}/api/Android/getUuid.php`, {
        fcm: 1,
        mId,
        uuid: token,
        key: deps.apiKey,
        sId: deps.storedSession() ?? '',
      })
      .catch(() => {});
    return true;
  } catch {
    return false;
  }
}
