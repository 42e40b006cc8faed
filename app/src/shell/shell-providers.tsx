/*
 * Hands the app object, stores, receipt actions, uploader, sound players and navigator down
 * through nested React contexts, with the theme root innermost around the children. Beside the
 * theme, a component that draws nothing keeps the document's language in step with the chosen one.
 */
import { useLayoutEffect, type ReactNode } from 'react';
import { StoresContext, useLanguage, type StoresValue } from '../ui/bindings';
import { NavigatorContext, type AppNavigator } from '../ui/navigator';
import { ThemeRoot } from '../ui/theme/theme-root';
import { ReceiptServiceContext } from '../reports/bill-receipt-service';
import type { ReceiptActions } from '../reports/receipt-service';
import { UploaderContext, type FileUploader } from '../uploads/use-uploader';
import { SoundPlayersContext } from '../admin/sound-players';
import { AppContext } from './app-context';
import type { AppProvider } from './app-provider';

/** The contexts every screen reads and the theme, around the app's routes or a screen under test. */
export function ShellProviders(props: {
  app: AppProvider;
  stores: StoresValue;
  receipts: ReceiptActions | null;
  uploader: FileUploader;
  navigator: AppNavigator;
  children: ReactNode;
}) {
  // The sound players come from the app's own dependencies, not from a separate prop, so replacing
  // them means building the app with others. A context value with a new identity re-renders its
  // consumers, so callers should keep these objects stable between renders.
  return (
    <AppContext.Provider value={props.app}>
    <StoresContext.Provider value={props.stores}>
    <ReceiptServiceContext.Provider value={props.receipts}>
    <UploaderContext.Provider value={props.uploader}>
    <SoundPlayersContext.Provider value={props.app.deps.meter.players}>
      <NavigatorContext.Provider value={props.navigator}>
        <PageLanguage />
        <ThemeRoot>{props.children}</ThemeRoot>
      </NavigatorContext.Provider>
    </SoundPlayersContext.Provider>
    </UploaderContext.Provider>
    </ReceiptServiceContext.Provider>
    </StoresContext.Provider>
    </AppContext.Provider>
  );
}

// Screen readers and the browser's hyphenation and fonts go by the page's language.
function PageLanguage() {
  const { language } = useLanguage();
  // A layout effect runs before the browser paints, so new text is not first shown under the old
  // language.
  useLayoutEffect(() => {
    document.documentElement.lang = language;
  }, [language]);
  return null;
}
