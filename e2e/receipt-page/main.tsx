// A page with the app's receipt export and stand-in holders: the off-screen bill as the ride
// cards use it, in the real browser with the real DOM-to-PNG renderer.

import { createRoot } from 'react-dom/client';
import { RideRecord } from '../../app/src/data/records';
import { createBrowserReceiptService } from '../../app/src/platform/web/browser-receipts';
import { HiddenReceiptCapture, type ReceiptViewContext } from '../../app/src/reports/hidden-receipt-capture';
import { browserFrames } from '../../app/src/platform/web/receipt-export';
import { StoresContext } from '../../app/src/ui/bindings';
import { themeVariables } from '../../app/src/style/theme-vars';
import { MessageHost } from '../../app/src/ui/messages';
import { screenStores } from '../../app/src/test/screens/fake-holders';
import '../../app/src/ui/theme/app.css';
import '../../app/src/ui/ui.css';

export interface PngFacts {
  bytes: number;
  head: number[];
  width: number;
  height: number;
}

export interface ReceiptPageApi {
  ready: boolean;
  /** The off-screen bill's PNG. */
  hidden(id: string): Promise<PngFacts>;
  /** The failure's message when the asking view has already left the screen. */
  hiddenAfterLeaving(): Promise<string>;
  /** A ride card's share: no bill on screen. */
  share(id: string): Promise<void>;
  /** The PNG itself, for looking at. */
  pngBase64(id: string): Promise<string>;
  layersLeft(): number;
  messages(): string[];
}

// The brand tones as the shell writes them on the root.
for (const [name, value] of Object.entries(themeVariables(0xff0e9f6e, 0xff0a7a55, 'light'))) {
  document.documentElement.style.setProperty(name, value);
}

const holders = screenStores({ 'Trip Completed': 'பயணம் முடிந்தது' });
void holders.language.setLanguage(new URLSearchParams(location.search).get('lang') ?? 'en');
const service = createBrowserReceiptService();
const capture = new HiddenReceiptCapture(browserFrames, () => service);

const ride = (id: string) =>
  new RideRecord({
    id,
    driverId: 'DRV-042',
    driverCode: 'drv-042',
    date: 'Dec 19, 2026',
    startTime: '09:05 PM',
    endTime: '09:31 PM',
    distance: 7.42,
    waitingSeconds: 205,
    fareType: 'night',
    totalFare: 186.4,
    baseFareApplied: 45,
    baseKmApplied: 1.5,
    perKmFareApplied: 22,
    waitingChargePerMinApplied: 1.5,
    extraKmFare: 130.24,
    waitingFare: 5.1,
    createdAt: undefined,
  });

function facts(bytes: Uint8Array): PngFacts {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { bytes: bytes.length, head: [...bytes.slice(0, 8)], width: view.getUint32(16), height: view.getUint32(20) };
}

const shown: ReceiptViewContext = { mounted: true, holders };
const left: ReceiptViewContext = { mounted: false, holders };

const api: ReceiptPageApi = {
  ready: true,
  hidden: async (id) => facts(await capture.capture(shown, ride(id))),
  hiddenAfterLeaving: async () => {
    try {
      await capture.capture(left, ride('gone'));
      return 'no failure';
    } catch (err) {
      return err instanceof Error ? err.message : String(err);
    }
  },
  share: (id) => service.share(shown, ride(id), { subject: 'Ride Detail – Tarivo App' }),
  pngBase64: async (id) => {
    const bytes = await capture.capture(shown, ride(id));
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  },
  layersLeft: () => document.querySelectorAll('[data-receipt-layer]').length,
  messages: () => [...document.querySelectorAll('.ui-snack-text')].map((e) => e.textContent ?? ''),
};

createRoot(document.getElementById('root') as HTMLElement).render(
  <StoresContext.Provider value={holders}>
    <MessageHost />
  </StoresContext.Provider>,
);
(window as unknown as { receiptTest: ReceiptPageApi }).receiptTest = api;
