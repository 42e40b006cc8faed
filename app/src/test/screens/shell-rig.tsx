// Renders a screen under test stores with the dialog and message hosts and the browser's receipt service.

import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createWebReceiptService } from '../../platform/web/receipts';
import { ReceiptServiceContext } from '../../reports/bill-receipt-service';
import { StoresContext, type StoresValue } from '../../ui/bindings';
import { MessageHost } from '../../ui/messages';
import { OverlayHost } from '../../ui/overlay-host';
import { screenStores } from './fake-holders';

export { screenStores } from './fake-holders';

/**
 * Each call without stores builds a fresh set that the returned result does not expose, so a test
 * that must drive or inspect them calls screenStores itself and passes the value in. Both hosts
 * sit inside the providers, next to the screen, so they read the same stores as it does.
 */
export function renderInShell(ui: ReactNode, stores: StoresValue = screenStores()): RenderResult {
  return render(
    <StoresContext.Provider value={stores}>
      <ReceiptServiceContext.Provider value={createWebReceiptService()}>
        {ui}
        <OverlayHost />
        <MessageHost />
      </ReceiptServiceContext.Provider>
    </StoresContext.Provider>,
  );
}
