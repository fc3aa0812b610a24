import { createContext, useContext } from 'react';
import type { DialogRef } from './DialogStore';

export const DialogContext = createContext<DialogRef<unknown> | null>(null);

/** The dialog this control is drawn in, if any. */
export function useDialogRef<R = unknown>(): DialogRef<R> | null {
  return useContext(DialogContext) as DialogRef<R> | null;
}
