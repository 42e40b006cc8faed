// The receipt service wired to the browser: canvas frames, the share sheet, downloads and the
// app's message bars.
import type { OffscreenReceipt, ReceiptMessageBars } from '../../reports/receipt-ports';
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

/**
 * The off-screen bill (a renderer of its own and the bill's layout), loaded by the first export
 * that needs it rather than with the first screen.
 */
function offscreenOnDemand(service: () => ReceiptService): OffscreenReceipt {
  let loading: Promise<OffscreenReceipt> | undefined;
  return {
    capture: async (context, ride) => {
      loading ??= import('../../reports/hidden-receipt-capture').then(
        ({ HiddenReceiptCapture }) => new HiddenReceiptCapture(browserFrames, service),
        (err: unknown) => {
          loading = undefined;
          throw err;
        },
      );
      return (await loading).capture(context, ride);
    },
  };
}

export function createBrowserReceiptService(): ReceiptService {
  let service: ReceiptService | undefined = undefined;
  service = new ReceiptService({
    frames: browserFrames,
    share: new WebShareSheet(),
    permissions: webReceiptPermissions,
    gallery: webGallery,
    folders: new WebReceiptFolders(),
    messages: receiptMessageBars,
    offscreen: offscreenOnDemand(() => {
      if (!service) throw new Error('Receipt service is not ready');
      return service;
    }),
  });
  return service;
}
