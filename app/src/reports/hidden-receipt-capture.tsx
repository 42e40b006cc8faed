// Renders a ride's bill off-screen (a nearly transparent layer that ignores touches) and captures
// it, for the ride cards that share or save a receipt without a bill on screen.

import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import type { RideRecord } from '../data/records';
import { StoresContext, type StoresValue } from '../ui/bindings';
import { BillTemplate } from './bill-template';
import { CaptureBoundary, CaptureKey } from './bill-capture-boundary';
import { ReceiptExportException, ReceiptMessages } from './receipt-errors';
import type { FrameWaits, OffscreenReceipt, ReceiptContext } from './receipt-ports';
import type { ReceiptService } from './receipt-service';

/** The view asking for a receipt: whether it is still shown, and the app's holders it sits under. */
export interface ReceiptViewContext extends ReceiptContext {
  readonly holders: StoresValue | null;
}

const OFFSCREEN_WIDTH = 380;
const BUILT_IN_LOGO_DELAY_MS = 60;

function preloadLogo(bytes: Uint8Array | undefined): Promise<void> {
  if (!bytes) return Promise.resolve();
  const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
  const img = new Image();
  img.src = url;
  return img
    .decode()
    .catch(() => undefined)
    .finally(() => URL.revokeObjectURL(url));
}

export class HiddenReceiptCapture implements OffscreenReceipt {
  constructor(
    private readonly frames: FrameWaits,
    private readonly service: () => ReceiptService,
    private readonly overlayRoot: () => HTMLElement | null = () => document.body,
  ) {}

  async capture(context: ReceiptContext, ride: RideRecord): Promise<Uint8Array> {
    const holders = (context as Partial<ReceiptViewContext>).holders ?? null;
    // The built-in logo is drawn inline; a downloaded one is decoded before the bill is laid out.
    await preloadLogo(holders?.stores.settings.brandLogo.bytes);
    if (!context.mounted) throw new ReceiptExportException(ReceiptMessages.contextGone);
    const root = this.overlayRoot();
    if (!root) throw new ReceiptExportException(ReceiptMessages.noOverlay);

    const layer = document.createElement('div');
    layer.setAttribute('aria-hidden', 'true');
    layer.dataset['receiptLayer'] = '';
    Object.assign(layer.style, {
      position: 'fixed',
      inset: '0',
      pointerEvents: 'none',
      opacity: '0.01',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      zIndex: '-1',
      overflow: 'hidden',
    });
    const box = document.createElement('div');
    const width = Math.min(OFFSCREEN_WIDTH, window.innerWidth || OFFSCREEN_WIDTH);
    box.style.width = `${width}px`;
    box.style.setProperty('--bill-width', `${width}px`);
    box.style.flex = 'none';
    layer.appendChild(box);

    const key = new CaptureKey();
    const reactRoot = createRoot(box);
    const bill = (
      <CaptureBoundary captureKey={key}>
        <div style={{ background: 'transparent' }}>
          <BillTemplate ride={ride} forCapture />
        </div>
      </CaptureBoundary>
    );
    root.appendChild(layer);
    try {
      flushSync(() => reactRoot.render(holders ? <StoresContext.Provider value={holders}>{bill}</StoresContext.Provider> : bill));
      await this.frames.endOfFrame();
      await this.frames.delay(BUILT_IN_LOGO_DELAY_MS);
      return await this.service().capture(key);
    } finally {
      reactRoot.unmount();
      layer.remove();
    }
  }
}
