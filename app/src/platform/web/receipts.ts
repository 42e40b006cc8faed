// The receipt service wired to the browser: canvas frames, the share sheet, downloads and the
// app's message bars.
import { HiddenReceiptCapture } from '../../reports/hidden-receipt-capture';
import type { ReceiptMessageBars } from '../../reports/receipt-ports';
import { ReceiptService } from '../../reports/receipt-service';
import { showMessage } from '../../ui/messages';
import { browserFrames, WebReceiptFolders, WebShareSheet, webGallery, webReceiptPermissions } from './receipt-export';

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
