// The receipt service as the screens get it: the app provides one for its whole tree (tests
// provide their own).

import { createContext, useContext, useEffect, useState } from 'react';
import { StoresContext, type StoresValue } from '../ui/bindings';
import type { ReceiptViewContext } from './hidden-receipt-capture';
import type { ReceiptActions } from './receipt-service';

export const ReceiptServiceContext = createContext<ReceiptActions | null>(null);

export function useReceiptService(): ReceiptActions {
  const provided = useContext(ReceiptServiceContext);
  if (!provided) throw new Error('ReceiptServiceContext is missing: render inside App');
  return provided;
}

class ReceiptView implements ReceiptViewContext {
  mounted = true;
  constructor(readonly holders: StoresValue | null) {}
  shown(on: boolean): void {
    this.mounted = on;
  }
}

/** The calling view as the export sees it: `mounted` turns false once it has left the screen. */
export function useReceiptContext(): ReceiptViewContext {
  const holders = useContext(StoresContext);
  const [context] = useState(() => new ReceiptView(holders));
  useEffect(() => {
    context.shown(true);
    return () => context.shown(false);
  }, [context]);
  return context;
}
