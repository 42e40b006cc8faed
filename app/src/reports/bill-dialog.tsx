// The bill shown right after a trip: the printed bill with IMAGE, SHARE and DONE. One bill dialog
// at a time in the whole app.

import { useEffect } from 'react';
import { Check, Download, Share2, type LucideIcon } from 'lucide-react';
import type { RideRecord } from '../data/records';
import { useT } from '../ui/bindings';
import { navigatorKey } from '../ui/navigator';
import { Spinner } from '../ui/buttons';
import { overlayHostKey, showAppDialog } from '../ui/overlay-host';
import { PRIMARY_ACTION } from '../ui/messages';
import { BillTemplate } from './bill-template';
import { CaptureBoundary, useCaptureKey } from './bill-capture-boundary';
import { useReceiptContext, useReceiptService } from './bill-receipt-service';
import { useOneAtATime } from './use-one-at-a-time';
import './bill-dialog.css';

export interface BillDialogProps {
  ride: RideRecord;
  onClose: () => void;
}

function BillDialogView({ ride, onClose }: BillDialogProps) {
  const t = useT();
  const receipts = useReceiptService();
  const context = useReceiptContext();
  const captureKey = useCaptureKey();
  const { busy, guarded } = useOneAtATime();

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);

  const press = (action: () => Promise<unknown>) => () => {
    guarded(action).catch((err: unknown) => console.debug(`Receipt export failed: ${String(err)}`));
  };
  const exportButton = (Icon: LucideIcon, label: string, action: () => Promise<unknown>) => (
    <button type="button" className="bill-action" disabled={busy} onClick={press(action)}>
      <Icon size={17} strokeWidth={2.4} aria-hidden="true" />
      {label}
    </button>
  );

  return (
    <div className="bill-dim" data-testid="bill-dialog" onClick={(e) => e.target === e.currentTarget && onClose()}>
      <div className="bill-card" role="dialog" aria-modal="true" aria-label="Bill">
        <div className="bill-scroll">
          <CaptureBoundary captureKey={captureKey}>
            <BillTemplate ride={ride} onClose={onClose} />
          </CaptureBoundary>
        </div>
        <div className="bill-actions" {...PRIMARY_ACTION}>
          {exportButton(Download, 'IMAGE', () => receipts.download(context, ride, { boundaryKey: captureKey }))}
          {exportButton(Share2, 'SHARE', () => receipts.share(context, ride, { boundaryKey: captureKey }))}
          <button type="button" className="bill-action bill-action-done" onClick={onClose}>
            {busy ? <Spinner size={16} /> : <Check size={18} strokeWidth={2.8} aria-hidden="true" />}
            {t('DONE')}
          </button>
        </div>
      </div>
    </div>
  );
}

/** The hosts (navigator or dialog host) that show a bill now: one bill at a time in each app tree. */
const billShownOn = new WeakSet<object>();

/**
 * Opens the bill of a ride; completes when it closes, or at once while another bill is open. In
 * the app it sits on the navigator's stack, so the system back action closes it like a page.
 */
async function show(ride: RideRecord): Promise<void> {
  const navigator = navigatorKey.current;
  const host: object | null = navigator ?? overlayHostKey.current;
  if (!host || billShownOn.has(host)) return;
  billShownOn.add(host);
  try {
    if (navigator) {
      let open = true;
      const close = () => {
        if (!open) return;
        open = false;
        navigator.pop();
      };
      await navigator.push<void>(<BillDialogView ride={ride} onClose={close} />);
      open = false;
    } else {
      await showAppDialog<void>((close) => <BillDialogView ride={ride} onClose={() => close()} />, { dismissible: true });
    }
  } finally {
    billShownOn.delete(host);
  }
}

export const BillDialog = Object.assign(BillDialogView, {
  show,
  /** Whether a bill is showing in the current app tree. */
  get isOpen(): boolean {
    const host = navigatorKey.current ?? overlayHostKey.current;
    return host !== null && billShownOn.has(host);
  },
});
