/*
 * Creates the objects that live as long as the page and mounts the React tree around them.
 * `createShellHolders` runs outside React; its result goes into `App`, which makes one navigator,
 * ties it to the window while mounted, and hands both to the providers. Inside them, `Routes`
 * redraws when the navigator reports a change and stacks the pushed pages over a root screen that
 * stays mounted beneath them.
 */
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { AppProvider } from './app-provider';
import { AuthWrapper } from './auth-wrapper';
import { useSettings } from '../ui/bindings';
import type { ShellHolders } from './app-context';
import { ShellProviders } from './shell-providers';
import { LanguageProvider } from '../data/language-provider';
import { LoginPage } from './login-page';
import { AppNavigator, navigatorKey, PageDepthContext, PageRouteContext } from '../ui/navigator';
import { RoutedPage } from './routed-page';
import { MessageHost, OverlayHost } from '../ui';
import { UpdateDialogHost } from './update-dialog';
import { UpdateReadyBar } from './update-ready-bar';
import { AppUpdater } from '../data/app-updater';
import type { AppDeps } from './app-deps';
import type { ReceiptActions } from '../reports/receipt-service';
import type { UploaderFactory } from '../uploads/use-uploader';
import type { LanguageProviderDeps } from '../data/language-provider';
import '../ui/theme/app.css';
import '../ui/ui.css';

/** Creates the two app-wide holders and starts the language's initialisation. */
export function createShellHolders(deps: { app: AppDeps; language: LanguageProviderDeps; receipts: ReceiptActions; uploader: UploaderFactory }): ShellHolders {
  const app = new AppProvider(deps.app);
  const language = new LanguageProvider(deps.language);
  // Not awaited: the holders are returned while the language may still be loading, so screens look
  // at its ready state instead of counting on loaded texts.
  void language.init();
  // The uploader is built from `app.api`, so the `AppProvider` has to exist first.
  return { app, language, receipts: deps.receipts, uploader: deps.uploader(app.api) };
}

function Routes({ navigator }: { navigator: AppNavigator }) {
  // The returned snapshot is ignored. The subscription only triggers a redraw, after which `route`
  // and `pages` are read from the navigator itself.
  useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  const { appName } = useSettings();
  useEffect(() => {
    document.title = appName;
  }, [appName]);
  // Only the topmost layer takes input. With two pages pushed, the root and page 0 are inert and
  // page 1 is live; their depths are 1 and 2, which leaves 0 free for the root.
  const pages = navigator.pages;
  return (
    <>
      <div className="route-root" inert={pages.length > 0 ? true : undefined} aria-hidden={pages.length > 0 ? true : undefined}>
        {navigator.route === 'login' ? <LoginPage /> : <AuthWrapper />}
      </div>
      {pages.map((page, i) => (
        <PageDepthContext.Provider key={page.id} value={i + 1}>
          <PageRouteContext.Provider value={page.route}>
            <div className="route-page" inert={i < pages.length - 1 ? true : undefined}>
              {page.route ? <RoutedPage match={page.route} /> : page.element}
            </div>
          </PageRouteContext.Provider>
        </PageDepthContext.Provider>
      ))}
    </>
  );
}

/**
 * The root of the interface: holders, theme, routes, and the hosts of dialogs and message bars.
 * The holders live as long as the page; whoever created them disposes of them.
 */
export function App({ holders }: { holders: ShellHolders }) {
  const navigator = useMemo(() => new AppNavigator(window), []);
  // Memoised so that the object keeps its identity until the holders themselves change.
  const stores = useMemo(() => ({ stores: holders.app, language: holders.language }), [holders]);
  useEffect(() => {
    navigatorKey.current = navigator;
    const detach = navigator.attach();
    return () => {
      // Cleared only if it still points to this navigator; one registered later by another mount
      // must not be wiped by this late cleanup.
      if (navigatorKey.current === navigator) navigatorKey.current = null;
      detach();
    };
  }, [navigator]);
  return (
    <ShellProviders app={holders.app} stores={stores} receipts={holders.receipts} uploader={holders.uploader} navigator={navigator}>
      <Routes navigator={navigator} />
      <OverlayHost />
      <UpdateDialogHost updater={holders.app.deps.updates instanceof AppUpdater ? holders.app.deps.updates : undefined} />
      {holders.app.deps.codeUpdates ? <UpdateReadyBar updates={holders.app.deps.codeUpdates} /> : null}
      <MessageHost />
    </ShellProviders>
  );
}
