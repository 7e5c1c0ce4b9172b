// Picking a file from the device, read at once into memory (base64). On the
// web the picker opens a file input.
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

export const files = {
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
