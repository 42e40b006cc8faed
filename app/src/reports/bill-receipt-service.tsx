// The receipt service as the screens get it: wired to the browser, or replaced in tests.

import { createContext, useContext, useEffect, useState } from 'react';
import { ShellContext } from '../ui/bindings';
import { showMessage } from '../ui/messages';
import { browserFrames, WebReceiptFolders, WebShareSheet, webGallery, webReceiptPermissions } from '../platform/web/receipt-export';
import { HiddenReceiptCapture, type ReceiptViewContext } from './hidden-receipt-capture';
import type { ReceiptMessageBars } from './receipt-ports';
import { ReceiptService } from './receipt-service';

const ERROR_MS = 5000;
const SUCCESS_MS = 3000;

/** Receipt outcomes in the app-wide message bar. */
export const receiptMessageBars: ReceiptMessageBars = {
  // A "Settings" action would open the app's page in the system settings, which no web page can reach.
  error: (text) => showMessage({ text, kind: 'error', durationMs: ERROR_MS }),
  success: (text) => showMessage({ text, kind: 'success', durationMs: SUCCESS_MS }),
};

export function createWebReceiptService(): ReceiptService {
  let service: ReceiptService | undefined = undefined;
  service = new ReceiptService({
    frames: browserFrames,
    share: new WebShareSheet(),
    permissions: webReceiptPermissions,
    gallery: webGallery,
    folders: new WebReceiptFolders(),
    messages: receiptMessageBars,
    offscreen: new HiddenReceiptCapture(browserFrames, () => {
      if (!service) throw new Error('Receipt service is not ready');
      return service;
    }),
  });
  return service;
}

let webService: ReceiptService | undefined;

/** Tests provide their own service here. */
export const ReceiptServiceContext = createContext<ReceiptService | null>(null);

export function useReceiptService(): ReceiptService {
  const provided = useContext(ReceiptServiceContext);
  if (provided) return provided;
  webService ??= createWebReceiptService();
  return webService;
}

/** The calling view as the export sees it: `mounted` turns false once it has left the screen. */
export function useReceiptContext(): ReceiptViewContext {
  const holders = useContext(ShellContext);
  const [context] = useState(() => ({ mounted: true, holders }));
  useEffect(() => {
    context.mounted = true;
    return () => {
      context.mounted = false;
    };
  }, [context]);
  return context;
}
