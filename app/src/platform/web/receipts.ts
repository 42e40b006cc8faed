// The browser's receipt service (browser-receipts.ts), loaded with the first export: a bill's IMAGE
// or SHARE, or a ride card's. The first screen goes without it.
import { ReceiptMessages } from '../../reports/receipt-errors';
import type { ReceiptActions, ReceiptService } from '../../reports/receipt-service';
import { showMessage } from '../../ui/messages';

export function createWebReceiptService(): ReceiptActions {
  let loading: Promise<ReceiptService> | undefined;
  const loaded = (): Promise<ReceiptService> =>
    (loading ??= import('./browser-receipts').then(
      (m) => m.createBrowserReceiptService(),
      (err: unknown) => {
        loading = undefined;
        throw err;
      },
    ));
  // The service reports its own failures in the message bar; so does a failed load.
  const failed = () => showMessage({ text: ReceiptMessages.prepare, kind: 'error', durationMs: 5000 });
  return {
    download: (...args) =>
      loaded().then(
        (service) => service.download(...args),
        () => (failed(), false),
      ),
    share: (...args) =>
      loaded().then(
        (service) => service.share(...args),
        () => failed(),
      ),
  };
}
