// Alert and confirm dialogs, always titled "Velmar©", and the busy spinner.
// Messages are shown as plain text (Ionic renders them without markup).
// The dialog and spinner elements are loaded the first time one is needed,
// or earlier through `preloadDialogs` once the first screen stands.

export const DIALOG_TITLE = 'Velmar©';

/** Button captions; the app hands them over in the member's language. */
export interface DialogLabels {
  ok: string;
  cancel: string;
}

let labels: () => DialogLabels = () => ({ ok: 'OK', cancel: 'Cancel' });

/** Where the dialogs read their button captions from (read at each dialog). */
export function setDialogLabels(source: () => DialogLabels): void {
  labels = source;
}

export interface Dialogs {
  alert(text: string): Promise<void>;
  /** True when the member chose OK. */
  confirm(text: string): Promise<boolean>;
}

type Elements = typeof import('@/platform/dialogElements');
let elements: Promise<Elements> | undefined;

/** The dialog elements, loaded once; a failed load is tried again at the next dialog. */
function dialogElements(): Promise<Elements> {
  elements ??= import('@/platform/dialogElements').catch((e: unknown) => {
    elements = undefined;
    throw e;
  });
  return elements;
}

/** Loads the dialog and spinner elements ahead of their first use; a failure is left to that use. */
export function preloadDialogs(): Promise<void> {
  return dialogElements().then(
    () => {},
    () => {},
  );
}

/**
 * The dialog elements, or null when they cannot be loaded (a browser that went
 * offline before they arrived): the browser's own dialogs then carry the word,
 * so no message is ever lost.
 */
async function alertElements(): Promise<Elements['alertController'] | null> {
  try {
    return (await dialogElements()).alertController;
  } catch {
    return null;
  }
}

const ionicDialogs: Dialogs = {
  async alert(text) {
    const alertController = await alertElements();
    if (!alertController) {
      globalThis.alert?.(text);
      return;
    }
    const a = await alertController.create({
      header: DIALOG_TITLE,
      message: text,
      buttons: [labels().ok],
      backdropDismiss: false,
      cssClass: 'velmar-dialog',
    });
    await a.present();
    await a.onDidDismiss();
  },
  async confirm(text) {
    const alertController = await alertElements();
    if (!alertController) return globalThis.confirm?.(text) ?? false;
    const a = await alertController.create({
      header: DIALOG_TITLE,
      message: text,
      buttons: [
        { text: labels().cancel, role: 'cancel' },
        { text: labels().ok, role: 'confirm' },
      ],
      backdropDismiss: false,
      cssClass: 'velmar-dialog',
    });
    await a.present();
    const { role } = await a.onDidDismiss();
    return role === 'confirm';
  },
};

let impl: Dialogs = ionicDialogs;

/** Every caller goes through this object, so `setDialogs` reaches them all. */
export const dialogs: Dialogs = {
  alert: (text) => impl.alert(text),
  confirm: (text) => impl.confirm(text),
};

/** Replaces the dialogs (tests); without an argument goes back to the real ones. */
export function setDialogs(next?: Dialogs): void {
  impl = next ?? ionicDialogs;
}

/** The busy spinner: one at a time; `show` while one is up does nothing. */
let loading: HTMLIonLoadingElement | null = null;
let pending: Promise<void> | null = null;

export const spinner = {
  show(message?: string): Promise<void> {
    if (loading || pending) return pending ?? Promise.resolve();
    pending = (async () => {
      const { loadingController } = await dialogElements();
      const el = await loadingController.create({ message, spinner: 'crescent' });
      loading = el;
      await el.present();
    })().finally(() => {
      pending = null;
    });
    return pending;
  },
  async hide(): Promise<void> {
    if (pending) await pending.catch(() => {});
    const el = loading;
    loading = null;
    if (el) await el.dismiss();
  },
};
