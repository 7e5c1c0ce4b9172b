// Picking a file from the device, read at once into memory (base64). On the
// web the picker opens a file input.
import { Filesystem } from '@capacitor/filesystem';
import { FilePicker } from '@capawesome/capacitor-file-picker';

export interface PickedFile {
  name: string;
  /** The file's type as the device reports it, such as `image/png`; empty when unknown. */
  mimeType: string;
  /** The contents, base64 without a data-URL prefix. */
  data: string;
  size?: number;
}

/** The contents as a data URL. */
export function dataUrl(file: PickedFile): string {
  return `data:${file.mimeType};base64,${file.data}`;
}

/** A file the member picked, not read yet: its name and type are known at once, its contents on `read`. */
export interface ChosenFile {
  name: string;
  mimeType: string;
  size?: number;
  /** The contents, base64 without a data-URL prefix; rejects when the file cannot be read. */
  read(): Promise<string>;
}

function readBlob(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result ?? '');
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('file not read'));
    reader.readAsDataURL(blob);
  });
}

export const files = {
  /**
   * One file, picked but not read, or null when the member cancels: the
   * caller can show its loading mark before a large file is read.
   */
  async chooseFile(types?: string[]): Promise<ChosenFile | null> {
    try {
      const result = await FilePicker.pickFiles({ limit: 1, readData: false, ...(types ? { types } : {}) });
      const file = result.files[0];
      if (!file) return null;
      const { blob, path } = file;
      return {
        name: file.name,
        mimeType: file.mimeType ?? '',
        size: file.size,
        async read() {
          if (blob) return readBlob(blob);
          if (path) return String((await Filesystem.readFile({ path })).data);
          throw new Error('file not readable');
        },
      };
    } catch {
      return null;
    }
  },

  /** One file, or null when the member cancels or the file cannot be read. */
  async pickFile(types?: string[]): Promise<PickedFile | null> {
    try {
      const result = await FilePicker.pickFiles({ limit: 1, readData: true, ...(types ? { types } : {}) });
      const file = result.files[0];
      if (!file?.data) return null;
      return { name: file.name, mimeType: file.mimeType ?? '', data: file.data, size: file.size };
    } catch {
      return null;
    }
  },
};

/** A file or blob read whole as a data URL (its media type, then the content in base64). */
export function readDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(reader.error ?? new Error('file not read'));
    reader.readAsDataURL(blob);
  });
}
