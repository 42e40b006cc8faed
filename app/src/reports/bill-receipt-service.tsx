// The receipt service as the screens get it: the app provides one for its whole tree (tests
// provide their own).

import { createContext, useContext, useEffect, useState } from 'react';
import { StoresContext } from '../ui/bindings';
import type { ReceiptViewContext } from './hidden-receipt-capture';
import type { ReceiptService } from './receipt-service';

export const ReceiptServiceContext = createContext<ReceiptService | null>(null);

export function useReceiptService(): ReceiptService {
  const provided = useContext(ReceiptServiceContext);
  if (!provided) throw new Error('ReceiptServiceContext is missing: render inside App');
  return provided;
}

/** The calling view as the export sees it: `mounted` turns false once it has left the screen. */
export function useReceiptContext(): ReceiptViewContext {
  const holders = useContext(StoresContext);
  const [context] = useState(() => ({ mounted: true, holders }));
  useEffect(() => {
    context.mounted = true;
    return () => {
      context.mounted = false;
    };
  }, [context]);
  return context;
}
