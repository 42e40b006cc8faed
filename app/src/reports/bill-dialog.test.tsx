/*
 * Checks the printed bill first on its own and then inside its dialog. The template tests render a
 * ride that lacks its base km and km rate, so the texts have to come from derived values. The
 * dialog tests open bills through BillDialog.show or render the view directly with a fake receipt
 * service, whose download stays pending until the test ends it. State changes run inside act, so
 * the assertions see the settled screen.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { RideRecordInit } from '../data/records';
import { deferred } from '../test/data/doubles';
import { billRide } from '../test/reports/bill-ride';
import { renderInShell } from '../test/screens/shell-rig';
import { BillDialog } from './bill-dialog';
import { ReceiptServiceContext } from './bill-receipt-service';
import { BillTemplate } from './bill-template';
import type { ReceiptService } from './receipt-service';

// The queries search the whole document, so a bill left mounted would also match in the next test.
afterEach(cleanup);

// A night ride written before the slot's base km and km rate were recorded.
const ride = (over: Partial<RideRecordInit> = {}) =>
  billRide({
    waitingSeconds: 60,
    fareType: 'Night',
    totalFare: 87.25,
    baseKmApplied: undefined,
    perKmFareApplied: undefined,
    waitingFare: 1.5,
    ...over,
  });

describe('BillTemplate', () => {
  it('draws the ride with its derived values', () => {
    renderInShell(<BillTemplate ride={ride()} />);
    const bill = screen.getByTestId('bill');
    expect(screen.getByTestId('bill-invoice').textContent).toBe('INV-17044302  ·  Jan 05, 2024');
    expect(screen.getByTestId('bill-tariff').textContent).toBe('NIGHT TARIFF');
    expect(screen.getByLabelText('night')).toBeTruthy();
    // The same 87.25 appears twice: one decimal in the band, with the half rounded up to 87.3, and
    // two decimals in the total row.
    expect(screen.getByTestId('bill-total').textContent).toBe('₹87.3');
    expect(screen.getByTestId('bill-total-row').textContent).toBe('₹87.25');
    // With no recorded base km, 1.8 is assumed: 5.30 - 1.8 leaves 3.50 km, and 52.50 / 3.50 gives
    // the rate of ₹15. The waiting rate of 1.5 prints as ₹2, while its amount keeps ₹1.50.
    for (const part of [
      'first 1.8 km',
      '3.50 km × ₹15',
      '1 min × ₹2',
      '₹30.00',
      '₹52.50',
      '₹1.50',
      '5.30 km',
      '01:00 min',
      'Digital GPS meter  ·  Driver: DRV-CERTIFIED',
      'Trip Completed',
    ]) {
      expect(bill.textContent).toContain(part);
    }
  });

  it('offers the close button only on screen, with onClose', () => {
    // onClose is passed here too, which shows that forCapture alone is enough to remove the
    // button.
    renderInShell(<BillTemplate ride={ride()} forCapture onClose={() => undefined} />);
    expect(screen.queryByRole('button', { name: 'Close bill' })).toBeNull();
    cleanup();
    renderInShell(<BillTemplate ride={ride()} onClose={() => undefined} />);
    expect(screen.getByRole('button', { name: 'Close bill' })).toBeTruthy();
  });
});

/**
 * Records the order of calls and holds download open until finishSave, so a test can look at the
 * dialog while an export is running. share completes at once.
 */
function fakeReceipts() {
  const saves = deferred<boolean>();
  const calls: string[] = [];
  const service = {
    download: async () => {
      calls.push('download');
      return saves.promise;
    },
    share: async () => {
      calls.push('share');
    },
  } as unknown as ReceiptService;
  return { service, calls, finishSave: () => saves.resolve(true) };
}

describe('BillDialog', () => {
  it('shows one bill at a time; a second show returns at once', async () => {
    // The span is only filler: show needs a mounted host and returns without a bill when there is
    // none.
    renderInShell(<span />);
    let firstClosed = false;
    let first: Promise<void> = Promise.resolve();
    await act(async () => {
      // The promise is kept and not awaited, because it settles only when the bill closes and
      // waiting here would block the test.
      first = BillDialog.show(ride()).then(() => {
        firstClosed = true;
      });
    });
    await act(async () => {
      // Awaiting is possible here because show returns at once for a host that already has a bill;
      // a second open bill would leave this line waiting.
      await BillDialog.show(ride({ id: 'second' }));
    });
    expect(screen.getAllByTestId('bill-dialog')).toHaveLength(1);
    expect(firstClosed).toBe(false);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'DONE' })));
    await act(async () => first);
    expect(firstClosed).toBe(true);
    expect(BillDialog.isOpen).toBe(false);
  });

  it.each([
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Close bill' }))],
    ['the dim layer', () => fireEvent.click(screen.getByTestId('bill-dialog'))],
  ])('closes through %s', async (_how, close) => {
    // The close actions in the table are functions, so their queries run only after the bill has
    // been opened below.
    renderInShell(<span />);
    let done = false;
    await act(async () => {
      void BillDialog.show(ride()).then(() => (done = true));
    });
    await act(async () => close());
    expect(done).toBe(true);
    expect(screen.queryByTestId('bill-dialog')).toBeNull();
  });

  it('runs one export at a time: IMAGE twice saves once, both export buttons wait, DONE stays usable', async () => {
    const receipts = fakeReceipts();
    renderInShell(
      <ReceiptServiceContext.Provider value={receipts.service}>
        <BillDialog ride={ride()} onClose={() => undefined} />
      </ReceiptServiceContext.Provider>,
    );
    const image = screen.getByRole('button', { name: 'IMAGE' }) as HTMLButtonElement;
    const share = screen.getByRole('button', { name: 'SHARE' }) as HTMLButtonElement;
    // All three clicks share one act, before React has rendered the buttons as disabled, so the
    // guard itself has to drop the second IMAGE and the SHARE.
    await act(async () => {
      fireEvent.click(image);
      fireEvent.click(image);
      fireEvent.click(share);
    });
    expect(receipts.calls).toEqual(['download']);
    expect([image.disabled, share.disabled]).toEqual([true, true]);
    // A pattern instead of the exact name, since the button also holds a spinner while an export
    // runs.
    const done = screen.getByRole('button', { name: /DONE/ }) as HTMLButtonElement;
    expect(done.disabled).toBe(false);
    expect(done.querySelector('[role="progressbar"]')).not.toBeNull();
    await act(async () => receipts.finishSave());
    expect([image.disabled, share.disabled]).toEqual([false, false]);
    // A share that goes through after the save shows that the guard was released and not just the
    // buttons redrawn.
    await act(async () => fireEvent.click(share));
    expect(receipts.calls).toEqual(['download', 'share']);
  });
});
