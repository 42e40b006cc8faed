// The root navigator: a root route ("/" or "/login") and a stack of pages opened over it, kept in
// step with the browser's history. A page is either a route (its address in the URL, so back,
// forward and a reload find it again) or a transient element such as the bill, which a reload
// drops. With no page open, a registered root back handler (the main layout) decides what back does.
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { ChangeNotifier } from '../base/observable';
import { hrefOf, isPageRoute, matchRoute, type PageRouteMatch, type RootRouteName } from './routes';

export interface PageEntry {
  readonly id: number;
  /** The routed screen, or the element of a transient page. */
  readonly route?: PageRouteMatch | undefined;
  readonly element?: ReactNode;
  readonly resolve: (value: unknown) => void;
}

/** What our history entries carry: how many pages are open there, and which route is on top. */
interface EntryState {
  readonly tarivo: { readonly depth: number; readonly guard?: boolean; readonly route?: PageRouteMatch | undefined };
}

function entryState(value: unknown): EntryState['tarivo'] | undefined {
  if (typeof value !== 'object' || value === null || !('tarivo' in value)) return undefined;
  const inner = (value as { tarivo: unknown }).tarivo;
  if (typeof inner !== 'object' || inner === null || typeof (inner as { depth?: unknown }).depth !== 'number') return undefined;
  return inner as EntryState['tarivo'];
}

export class AppNavigator extends ChangeNotifier {
  route: RootRouteName;
  pages: readonly PageEntry[] = [];
  private nextId = 1;
  /** popstate events caused by our own history moves: not the user's back or forward. */
  private ownPops = 0;
  private guarded = false;
  private rootBack: (() => void) | undefined;

  constructor(private readonly win: Window = window) {
    super();
    this.route = win.location.pathname === '/login' ? 'login' : 'home';
  }

  /**
   * Starts following the browser's back and forward, and reopens the page the address names (a
   * reload, a link): the root route goes underneath it, so back leaves the page. Answers the
   * function that stops following.
   */
  attach(): () => void {
    this.win.addEventListener('popstate', this.onPopState);
    const opened = matchRoute(this.win.location.pathname, this.win.location.search);
    if (opened && isPageRoute(opened) && this.pages.length === 0) {
      this.win.history.replaceState(this.stateAt(0), '', '/');
      void this.open(opened);
    }
    return () => this.win.removeEventListener('popstate', this.onPopState);
  }

  get canPop(): boolean {
    return this.pages.length > 0;
  }

  /** The routed page on top, if the top page is one. */
  get topRoute(): PageRouteMatch | undefined {
    return this.pages.at(-1)?.route;
  }

  private stateAt(depth: number, extra: { guard?: boolean; route?: PageRouteMatch | undefined } = {}): EntryState {
    return { tarivo: { depth, ...extra } };
  }

  /** Opens a routed screen over the current one; resolves with what it is closed with. */
  open<T = void>(match: PageRouteMatch): Promise<T | undefined> {
    return this.add<T>({ route: match }, hrefOf(match));
  }

  /** Opens a transient page (no address of its own) over the current screen. */
  push<T = void>(element: ReactNode): Promise<T | undefined> {
    return this.add<T>({ element }, undefined);
  }

  private add<T>(content: { route?: PageRouteMatch; element?: ReactNode }, href: string | undefined): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: PageEntry = { id: this.nextId++, ...content, resolve: resolve as (value: unknown) => void };
      this.pages = [...this.pages, entry];
      this.win.history.pushState(this.stateAt(this.pages.length, { route: content.route }), '', href ?? this.win.location.href);
      this.notifyListeners();
    });
  }

  /** Points the routed page on top at a new address of the same screen (a replace: back still leaves it). */
  replaceTop(match: PageRouteMatch): void {
    const top = this.pages.at(-1);
    if (!top?.route || top.route.name !== match.name) return;
    const replaced: PageEntry = { ...top, route: match };
    this.pages = [...this.pages.slice(0, -1), replaced];
    this.win.history.replaceState(this.stateAt(this.pages.length, { route: match }), '', hrefOf(match));
    this.notifyListeners();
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

  /** Shows a root route alone, closing every page (a replace, not a new history entry). */
  resetTo(path: '/' | '/login'): void {
    for (const page of this.pages) page.resolve(undefined);
    this.pages = [];
    this.route = path === '/login' ? 'login' : 'home';
    this.win.history.replaceState(this.stateAt(0), '', path);
    this.notifyListeners();
  }

  /** While set, back with no page open calls the handler instead of leaving. */
  setRootBackHandler(handler: () => void): () => void {
    this.rootBack = handler;
    if (!this.guarded && this.pages.length === 0) {
      this.win.history.pushState(this.stateAt(0, { guard: true }), '', this.win.location.href);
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

  /** Back at the root with a back handler set: the guard entry goes on again. */
  private guardRoot(): void {
    if (this.pages.length > 0 || !this.rootBack || this.guarded) return;
    this.win.history.pushState(this.stateAt(0, { guard: true }), '', this.win.location.href);
    this.guarded = true;
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    if (this.ownPops > 0) {
      this.ownPops -= 1;
      this.guardRoot();
      return;
    }
    const state = entryState(event.state);
    const depth = state?.depth ?? 0;
    // Forward onto a routed page that back had closed: the entry is still there, open it again.
    if (state?.route && depth > this.pages.length) {
      const reopened = matchRoute(this.win.location.pathname, this.win.location.search);
      if (reopened && isPageRoute(reopened)) {
        this.pages = [...this.pages, { id: this.nextId++, route: reopened, resolve: () => undefined }];
        this.notifyListeners();
      }
      return;
    }
    if (this.pages.length > depth) {
      const closed = this.pages.slice(depth);
      this.pages = this.pages.slice(0, depth);
      for (const page of closed.reverse()) page.resolve(undefined);
      this.notifyListeners();
      this.guardRoot();
      return;
    }
    if (this.pages.length > 0) return;
    if (state?.guard) return;
    if (this.rootBack) {
      this.win.history.pushState(this.stateAt(0, { guard: true }), '', this.win.location.href);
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

/** The parameters of the routed page a component sits in. */
export const PageRouteContext = createContext<PageRouteMatch | undefined>(undefined);
