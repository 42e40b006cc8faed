// Every screen that has its own address. A path names its parameters with ":name"; `query` lists
// the optional ones after "?". Adding a screen: add it here, then give it its component in
// shell/route-screens.tsx (the compiler asks for it).

export interface RouteSpec {
  readonly path: `/${string}`;
  /** Optional parameters in the query string. */
  readonly query?: readonly string[];
  /** The screen shows a signed-in user's data: a reload waits for the sign-in to be restored. */
  readonly signedIn?: boolean;
}

export const ROUTES = {
  /** Start-up, sign-in or the tabs, by the session. */
  home: { path: '/' },
  login: { path: '/login' },
  language: { path: '/language' },
  privacy: { path: '/privacy' },
  terms: { path: '/terms' },
  /** The signed-in account's own details (name, photo, documents). */
  profileDetails: { path: '/profile', signedIn: true },
  addDriver: { path: '/admin/drivers/new', signedIn: true },
  editDriver: { path: '/admin/drivers/:id/edit', signedIn: true },
  adminFares: { path: '/admin/fares', signedIn: true },
  adminFareTypes: { path: '/admin/fare-types', signedIn: true },
  adminSettings: { path: '/admin/settings', signedIn: true },
  /** The administrators' ride history; `day` is yyyy-MM-dd or "all", absent for today. */
  rideHistory: { path: '/admin/rides', query: ['day'], signedIn: true },
  /** One driver's rides of a day (or of all dates without `day`). */
  driverRides: { path: '/admin/rides/driver/:id', query: ['day'], signedIn: true },
} as const satisfies Record<string, RouteSpec>;

export type RouteName = keyof typeof ROUTES;
/** The two routes that stand alone; every other one opens over them as a page. */
export type RootRouteName = 'home' | 'login';
export type PageRouteName = Exclude<RouteName, RootRouteName>;

type PathParams<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? { [K in Name]: string } & PathParams<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? { [K in Name]: string }
    : unknown;

type QueryParams<S> = S extends { readonly query: readonly (infer Q extends string)[] } ? { [K in Q]?: string | undefined } : unknown;

type Flat<T> = { [K in keyof T]: T[K] };

/** What a route needs in its address, e.g. `{ id: string; day?: string }`. */
export type RouteParams<N extends RouteName> = Flat<PathParams<(typeof ROUTES)[N]['path']> & QueryParams<(typeof ROUTES)[N]>>;

/** A route with its parameters; `name` tells which. */
export type RouteMatch = { [N in RouteName]: { readonly name: N; readonly params: RouteParams<N> } }[RouteName];
export type PageRouteMatch = Extract<RouteMatch, { name: PageRouteName }>;

/** Builds a route's match; the parameters are checked against its path. */
export function route<N extends RouteName>(name: N, ...params: object extends RouteParams<N> ? [RouteParams<N>?] : [RouteParams<N>]): Extract<RouteMatch, { name: N }> {
  return { name, params: params[0] ?? {} } as Extract<RouteMatch, { name: N }>;
}

/** A route of any table, for the functions below; the app's own is ROUTES. */
export interface AnyRouteMatch {
  readonly name: string;
  readonly params: Readonly<Record<string, string | undefined>>;
}

/** The address of a route in a table: path parameters encoded in place, the given optional ones as a query. */
export function hrefIn(table: Readonly<Record<string, RouteSpec>>, match: AnyRouteMatch): string {
  const spec = table[match.name];
  if (!spec) throw new Error(`no route "${match.name}"`);
  const path = spec.path.replace(/:([A-Za-z]\w*)/g, (_, key: string) => encodeURIComponent(match.params[key] ?? ''));
  const query = new URLSearchParams();
  for (const key of spec.query ?? []) {
    const value = match.params[key];
    if (value !== undefined && value !== '') query.set(key, value);
  }
  const text = query.toString();
  return text === '' ? path : `${path}?${text}`;
}

/** The route of a table an address names, or undefined for an address of no screen. */
export function matchIn(table: Readonly<Record<string, RouteSpec>>, pathname: string, search = ''): AnyRouteMatch | undefined {
  const query = new URLSearchParams(search);
  for (const [name, spec] of Object.entries(table)) {
    const keys: string[] = [];
    const pattern = spec.path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:([A-Za-z]\w*)/g, (_, key: string) => {
      keys.push(key);
      return '([^/]+)';
    });
    const found = new RegExp(`^${pattern}/?$`).exec(pathname);
    if (!found) continue;
    const params: Record<string, string> = {};
    try {
      keys.forEach((key, i) => {
        params[key] = decodeURIComponent(found[i + 1] ?? '');
      });
    } catch {
      // A damaged escape names no screen.
      return undefined;
    }
    for (const key of spec.query ?? []) {
      const value = query.get(key);
      if (value !== null) params[key] = value;
    }
    return { name, params };
  }
  return undefined;
}

export function hrefOf(match: RouteMatch): string {
  return hrefIn(ROUTES, match);
}

export function matchRoute(pathname: string, search = ''): RouteMatch | undefined {
  // The table is ROUTES itself, so the name and parameters are one of its routes.
  return matchIn(ROUTES, pathname, search) as RouteMatch | undefined;
}

export function isPageRoute(match: RouteMatch): match is PageRouteMatch {
  return match.name !== 'home' && match.name !== 'login';
}

/** Whether the route's screen needs a signed-in user. */
export function needsSignIn(name: RouteName): boolean {
  const spec: RouteSpec = ROUTES[name];
  return spec.signedIn === true;
}
