/*
 * Builds the root of the interface and connects the app and language holders, the navigator, the
 * theme and the hosts for dialogs and messages. The holders are created outside React and passed
 * in, while the navigator is made on mount and shared through a context and a global ref. The
 * routes draw the login page or the auth wrapper at the bottom and stack pushed pages over it. A
 * start address that names a known page is turned into such a pushed page.
 */
import { useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { AppProvider } from './app-provider';
import { AuthWrapper } from './auth-wrapper';
import { ShellContext, useSettings, type ShellHolders } from './bindings';
import { LanguagePage } from './language-page';
import { LanguageProvider } from './language-provider';
import { LoginPage } from './login-page';
import { AppNavigator, navigatorKey, NavigatorContext, PageDepthContext } from './navigator';
import { PrivacyPolicyPage } from './privacy-policy-page';
import { TermsConditionsPage } from './terms-conditions-page';
import { ThemeRoot } from './theme/theme-root';
import { MessageHost, OverlayHost } from './ui';
import { UpdateDialogHost } from './update-dialog';
import { UpdateReadyBar } from './update-ready-bar';
import { AppUpdater } from '../data/app-updater';
import type { AppDeps } from '../data/provider-context';
import type { LanguageProviderDeps } from './language-provider';
import './theme/app.css';
import './ui/ui.css';

/** Pages that can be opened by their own address, over the start route. */
const PAGE_ROUTES: Readonly<Record<string, () => ReactNode>> = {
  '/language': () => <LanguagePage />,
  '/privacy': () => <PrivacyPolicyPage />,
  '/terms': () => <TermsConditionsPage />,
};

/** Creates the two app-wide holders and starts the language's initialisation. */
export function createShellHolders(appDeps: AppDeps, languageDeps: LanguageProviderDeps): ShellHolders {
  const app = new AppProvider(appDeps);
  const language = new LanguageProvider(languageDeps);
  // Not awaited, so the holders are returned and can be rendered before the language has finished
  // loading.
  void language.init();
  return { app, language };
}

function Routes({ navigator }: { navigator: AppNavigator }) {
  // The returned snapshot is not used; the subscription is there to render again when the
  // navigator changes, after which route and pages are read from it directly.
  useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  const { appName } = useSettings();
  useEffect(() => {
    document.title = appName;
  }, [appName]);
  const pages = navigator.pages;
  // Covered layers stay mounted and keep their state, but are inert and take no focus or input.
  // With two pages open they get depths 1 and 2, and only the second can be used.
  return (
    <>
      <div className="route-root" inert={pages.length > 0 ? true : undefined} aria-hidden={pages.length > 0 ? true : undefined}>
        {navigator.route === '/login' ? <LoginPage /> : <AuthWrapper />}
      </div>
      {pages.map((page, i) => (
        <PageDepthContext.Provider key={page.id} value={i + 1}>
          <div className="route-page" inert={i < pages.length - 1 ? true : undefined}>
            {page.element}
          </div>
        </PageDepthContext.Provider>
      ))}
    </>
  );
}

/**
 * The root of the interface: holders, theme, routes, and the hosts of dialogs and message bars.
 * The holders live as long as the page; whoever created them disposes of them.
 */
export function MyApp({ holders }: { holders: ShellHolders }) {
  const navigator = useMemo(() => new AppNavigator(window), []);
  // Keeps the start address from being opened a second time if the effect runs again for the same
  // mount.
  const deepLinked = useRef(false);
  useEffect(() => {
    const detach = navigator.attach();
    navigatorKey.current = navigator;
    const path = window.location.pathname;
    // Looks at own keys only, so a name inherited from Object.prototype cannot pass for a page.
    const open = Object.hasOwn(PAGE_ROUTES, path) ? PAGE_ROUTES[path] : undefined;
    if (open && !deepLinked.current) {
      deepLinked.current = true;
      // Rewrites the current history entry to the start address, without a reload or an extra
      // entry, before the page is pushed over it. The order matters: path was read beforehand and
      // still names the page.
      window.history.replaceState(null, '', '/');
      void navigator.push(open(), path);
    }
    return () => {
      // Clears the global ref only while it still points to this navigator, so a late cleanup
      // cannot wipe out a newer one.
      if (navigatorKey.current === navigator) navigatorKey.current = null;
      detach();
    };
  }, [navigator]);
  // The hosts sit inside the providers and the theme, so what they draw can use the same contexts
  // as the pages. The update dialog receives an updater only when the dependency really is an
  // AppUpdater, and the ready bar exists only where code updates are provided.
  return (
    <ShellContext.Provider value={holders}>
      <NavigatorContext.Provider value={navigator}>
        <ThemeRoot>
          <Routes navigator={navigator} />
          <OverlayHost />
          <UpdateDialogHost updater={holders.app.deps.updates instanceof AppUpdater ? holders.app.deps.updates : undefined} />
          {holders.app.deps.codeUpdates ? <UpdateReadyBar updates={holders.app.deps.codeUpdates} /> : null}
          <MessageHost />
        </ThemeRoot>
      </NavigatorContext.Provider>
    </ShellContext.Provider>
  );
}

/** Opens one of the addressable pages (language, privacy, terms). */
export function openPage(navigator: AppNavigator, path: string): Promise<unknown> {
  // An unknown path leaves the navigator untouched and resolves to undefined straight away, so
  // callers can await both cases alike.
  const page = Object.hasOwn(PAGE_ROUTES, path) ? PAGE_ROUTES[path] : undefined;
  return page ? navigator.push(page(), path) : Promise.resolve(undefined);
}
