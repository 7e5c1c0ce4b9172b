// Push notifications (Android only). The app registers the device with the
// push backend; pushes that arrive while the app runs are ignored. The report
// of the device's token to the API server is a request (services/pushReport).
import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { settings } from '@/config/settings';

export interface InstallationRecord {
  deviceToken?: string;
}

/** The push backend operations the app relies on. */
export interface PushBackend {
  /** Sets the handler for a push received while the app runs. */
  setReceiveHandler(handler: (push: unknown) => void): Promise<void>;
  /** Registers this device's token with the application key and the client key. */
  register(appKey: string, clientKey: string): Promise<void>;
  /** Turns on receipt status (the device reports when a push is opened). */
  enableReceiptStatus(): Promise<void>;
  /** This device's installation id, or null when it has none. */
  installationId(): Promise<string | null>;
  /** The installation record by id, or null. */
  installationRecord(id: string): Promise<InstallationRecord | null>;
}

/** In a browser there is no push installation. */
export const webPushBackend: PushBackend = {
  async setReceiveHandler() {},
  async register() {},
  async enableReceiptStatus() {},
  async installationId() {
    return null;
  },
  async installationRecord() {
    return null;
  },
};

/** How long the token report waits for the platform to hand over the device token. */
const TOKEN_WAIT_MS = 15000;

/**
 * On the phone: the platform's push service gives the device token. The
 * installation of this device is its registration, identified by its token.
 */
export function createNativePushBackend(plugin: typeof PushNotifications = PushNotifications): PushBackend {
  let gotToken: (token: string) => void = () => {};
  let failed: (e: unknown) => void = () => {};
  const token = new Promise<string>((resolve, reject) => {
    gotToken = resolve;
    failed = reject;
  });
  token.catch(() => {});
  let listening = false;
  async function listen(): Promise<void> {
    if (listening) return;
    listening = true;
    await plugin.addListener('registration', (t) => gotToken(t.value));
    await plugin.addListener('registrationError', (e) => failed(e));
  }
  return {
    async setReceiveHandler(handler) {
      await plugin.addListener('pushNotificationReceived', handler);
    },
    async register(_appKey, _clientKey) {
      // The keys identify the app at the push backend; the platform's push
      // service registers the device itself and hands the token over.
      await listen();
      let perm = await plugin.checkPermissions();
      if (perm.receive === 'prompt' || perm.receive === 'prompt-with-rationale') {
        perm = await plugin.requestPermissions();
      }
      if (perm.receive !== 'granted') throw new Error('push permission refused');
      await plugin.register();
    },
    async enableReceiptStatus() {
      // An opened push is reported by the platform; the app does nothing more.
      await plugin.addListener('pushNotificationActionPerformed', () => {});
    },
    async installationId() {
      await listen();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<null>((resolve) => {
        timer = setTimeout(() => resolve(null), TOKEN_WAIT_MS);
      });
      try {
        return await Promise.race([token, timeout]);
      } finally {
        clearTimeout(timer);
      }
    },
    async installationRecord(id) {
      const t = await token;
      return t === id ? { deviceToken: t } : null;
    },
  };
}

let backend: PushBackend | undefined;

/** The backend for this platform (native on the phone, the empty web one elsewhere). */
export function pushBackend(): PushBackend {
  if (!backend) backend = Capacitor.isNativePlatform() ? createNativePushBackend() : webPushBackend;
  return backend;
}

const ignorePush = (): void => {};

/** Registers the device: a do-nothing receive handler, the token with both keys, receipt status on. Never rejects. */
export async function registerDevice(
  pb: PushBackend = pushBackend(),
  keys: { pushAppKey: string; pushClientKey: string } = settings,
): Promise<void> {
  try {
    await pb.setReceiveHandler(ignorePush);
    await pb.register(keys.pushAppKey, keys.pushClientKey);
    await pb.enableReceiptStatus();
  } catch {
    // Push registration failures are not acted on; the next start tries again.
  }
}

export function installationId(pb: PushBackend = pushBackend()): Promise<string | null> {
  return pb.installationId();
}

export function installationRecord(
  id: string,
  pb: PushBackend = pushBackend(),
): Promise<InstallationRecord | null> {
  return pb.installationRecord(id);
}
