// The root navigator: two routes ("/" and "/login") and a stack of pages pushed over them, kept
// in step with the browser's history so that the back button closes the top page. With no page
// open, a registered root back handler (the main layout) decides what back does.
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { ChangeNotifier } from '../base/observable';

export interface PageEntry {
  readonly id: number;
  readonly element: ReactNode;
  readonly resolve: (value: unknown) => void;
}

const GUARD = 'tarivo-guard';
const PAGE = 'tarivo-page';

export class AppNavigator extends ChangeNotifier {
  route: string;
  pages: readonly PageEntry[] = [];
  private nextId = 1;
  /** popstate events caused by our own history.back(): not the user's back presses. */
  private ownPops = 0;
  private guarded = false;
  private rootBack: (() => void) | undefined;

  constructor(private readonly win: Window = window) {
    super();
    this.route = win.location.pathname === '/login' ? '/login' : '/';
  }

  /** Starts following the browser's back and forward; answers the function that stops it. */
  attach(): () => void {
    this.win.addEventListener('popstate', this.onPopState);
    return () => this.win.removeEventListener('popstate', this.onPopState);
  }

  get canPop(): boolean {
    return this.pages.length > 0;
  }

  /** Opens a page over the current screen; resolves with what it is closed with. */
  push<T = void>(element: ReactNode, path?: string): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: PageEntry = { id: this.nextId++, element, resolve: resolve as (value: unknown) => void };
      this.pages = [...this.pages, entry];
      this.win.history.pushState({ [PAGE]: entry.id }, '', path ?? this.win.location.href);
      this.notifyListeners();
    });
  }

  /** Closes the top page with a result. */
  pop(result?: unknown): void {
    const top = this.pages.at(-1);
    if (!top) return;
    this.pages = this.pages.slice(0, -1);
    top.resolve(result);
    this.ownPops += 1;
    this.win.history.back();
    this.notifyListeners();
  }

  /** Shows a route alone, closing every page (a replace, not a new history entry). */
  resetTo(route: '/' | '/login'): void {
    for (const page of this.pages) page.resolve(undefined);
    this.pages = [];
    this.route = route;
    this.win.history.replaceState(null, '', route);
    this.notifyListeners();
  }

  /** While set, back with no page open calls the handler instead of leaving. */
  setRootBackHandler(handler: () => void): () => void {
    this.rootBack = handler;
    if (!this.guarded) {
      this.win.history.pushState({ [GUARD]: true }, '', this.win.location.href);
      this.guarded = true;
    }
    return () => {
      if (this.rootBack === handler) this.rootBack = undefined;
    };
  }

  /** Leaves the app: closes a standalone window, else goes back past the app's own entries. */
  exitApp(): void {
    this.rootBack = undefined;
    this.win.close();
    this.ownPops += 1;
    this.guarded = false;
    this.win.history.go(-2);
  }

  private readonly onPopState = (): void => {
    if (this.ownPops > 0) {
      this.ownPops -= 1;
      return;
    }
    const top = this.pages.at(-1);
    if (top) {
      this.pages = this.pages.slice(0, -1);
      top.resolve(undefined);
      this.notifyListeners();
      return;
    }
    if (this.rootBack) {
      this.win.history.pushState({ [GUARD]: true }, '', this.win.location.href);
      this.rootBack();
      return;
    }
    this.guarded = false;
  };
}

/** The root navigator, for code without a screen (the web form of a global navigator key). */
export const navigatorKey: { current: AppNavigator | null } = { current: null };

export const NavigatorContext = createContext<AppNavigator | null>(null);

export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('NavigatorContext is missing');
  useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  return navigator;
}

/** The navigator if there is one (shared elements also render outside the shell in tests). */
export function useOptionalNavigator(): AppNavigator | null {
  return useContext(NavigatorContext);
}

/** Marks the page a component sits in, so its header knows it can be closed. */
export const PageDepthContext = createContext(0);
