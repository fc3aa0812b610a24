import { Capacitor } from '@capacitor/core';
import { FilePicker as CapawesomeFilePicker } from '@capawesome/capacitor-file-picker';
import { Files } from '../files/Files';
import { chooseWithFileInput } from './WebFileInput';

/** A file the user picked, reachable through the app's file store at `path`. */
export interface PickedFile {
  /** Path of the file ("" when the platform gives none). */
  path: string;
  /** The file's name as the user saw it. */
  name: string;
}

export interface FilePickerPort {
  /** Lets the user pick one file of any kind; null when cancelled. The contents are not read. */
  pickOne(): Promise<PickedFile | null>;
}

function cancelled(error: unknown): boolean {
  return /cancel/i.test(error instanceof Error ? error.message : String(error));
}

// Android: Capawesome's picker hands out a path the file store can read.
const nativePicker = {
  async pickOne() {
    try {
      const { files } = await CapawesomeFilePicker.pickFiles({ limit: 1, readData: false });
      const file = files[0];
      if (!file) return null;
      return { path: file.path ?? '', name: file.name };
    } catch (error) {
      if (cancelled(error)) return null;
      throw error;
    }
  },
} satisfies FilePickerPort;

/** Only the last segment of a chosen name: it must not climb out of the folder. */
export function safeFileName(name: string): string {
  const last = name.split(/[\\/]/).pop() ?? '';
  return last === '' || last === '.' || last === '..' ? 'file' : last;
}

// Browser: the chooser gives contents but no path, so the file is copied into
// the temporary folder under its own name (the name decides its format).
const webPicker = {
  async pickOne() {
    const file = await chooseWithFileInput();
    if (!file) return null;
    const store = Files.store();
    const folder = `${(await store.temporaryDirectory()).replace(/\/+$/, '')}/picked/${Date.now()}`;
    const name = safeFileName(file.name);
    const path = `${folder}/${name}`;
    await store.writeBytes(path, new Uint8Array(await file.arrayBuffer()));
    return { path, name: file.name };
  },
} satisfies FilePickerPort;

let port: FilePickerPort = Capacitor.isNativePlatform() ? nativePicker : webPicker;

export const FilePicker = {
  pickOne: (): Promise<PickedFile | null> => port.pickOne(),
  /** Tests replace the platform. */
  swap(next: FilePickerPort): void {
    port = next;
  },
  restore(): void {
    port = (Capacitor.isNativePlatform() ? nativePicker : webPicker);
  },
};
