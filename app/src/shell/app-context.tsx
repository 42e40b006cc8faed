// The shell's own view of the holder: its screens (sign-in, start-up) also need the outside
// facilities and the start-up promise, which feature screens never touch.
import { createContext, useContext } from 'react';
import type { LanguageProvider } from '../data/language-provider';
import type { ReceiptActions } from '../reports/receipt-service';
import type { FileUploader } from '../uploads/use-uploader';
import type { AppProvider } from './app-provider';

export interface ShellHolders {
  app: AppProvider;
  language: LanguageProvider;
  receipts: ReceiptActions;
  uploader: FileUploader;
}

export const AppContext = createContext<AppProvider | null>(null);

/** The holder, without subscribing to anything: read values through useStore. */
export function useApp(): AppProvider {
  const app = useContext(AppContext);
  if (!app) throw new Error('AppContext is missing: render inside App');
  return app;
}
