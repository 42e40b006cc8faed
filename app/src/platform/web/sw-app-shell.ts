// The service worker's app-shell cache: the built files are cached at install, so the app (and
// with it the meter) opens without a network. Pages and built files come from the cache first, so
// a stalled network cannot hold the app; the network answers only what the cache lacks. A newer
// build arrives as a new worker, which the browser looks for after each navigation.
// Server traffic (API, realtime, uploads, updates) never touches the cache. What only
// administrators' screens load is cached later, once a page of an administrator asks for it.

import { CACHE_LATER_FILES } from './meter-protocol';

export const PRECACHE_MANIFEST = '/precache-manifest.json';
const CACHE_PREFIX = 'tarivo-shell-';
const SERVER_PATHS = ['/api', '/socket.io', '/uploads/', '/updates/'];
/** Kept in a shell cache once its later files were asked for, so the next build's install takes its own too. */
const LATER_MARKER = '/precache-later';

interface ExtendableEventLike {
  waitUntil(promise: Promise<unknown>): void;
}

interface MessageEventLike extends ExtendableEventLike {
  readonly data: unknown;
}

interface FetchEventLike extends ExtendableEventLike {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

export interface AppShellScope {
  readonly location: { readonly origin: string };
  readonly caches: CacheStorage;
  fetch(request: Request | string): Promise<Response>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEventLike) => void): void;
}

/** What the build writes: a version, every file of the app shell, and the files cached later. */
export interface PrecacheManifest {
  version: string;
  files: string[];
  later: string[];
}

export function parsePrecacheManifest(value: unknown): PrecacheManifest | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { version, files, later } = value as Record<string, unknown>;
  if (typeof version !== 'string' || version === '' || !Array.isArray(files)) return undefined;
  const paths = (list: unknown[]) => list.filter((f): f is string => typeof f === 'string' && f.startsWith('/') && !f.startsWith('//'));
  return { version, files: paths(files), later: Array.isArray(later) ? paths(later) : [] };
}

export type FetchRoute = 'network' | 'page' | 'asset' | 'static';

/** How a GET of this address is answered. */
export function routeFor(url: URL, origin: string, mode: RequestMode): FetchRoute {
  if (url.origin !== origin) return 'network';
  if (SERVER_PATHS.some((p) => url.pathname === p || url.pathname.startsWith(p.endsWith('/') ? p : `${p}/`))) return 'network';
  if (url.pathname === PRECACHE_MANIFEST || url.pathname === '/sw.js') return 'network';
  if (mode === 'navigate') return 'page';
  if (url.pathname.startsWith('/assets/')) return 'asset';
  return 'static';
}

/** How many earlier builds keep their cache next to the running one: pages of them may still be open. */
export const KEEP_OLDER_BUILDS = 2;

/** A shell cache's name: install time (so builds sort by age) and the build's version. */
export function shellCacheName(installedAt: number, version: string): string {
  return `${CACHE_PREFIX}${String(Math.max(0, Math.floor(installedAt))).padStart(15, '0')}-${version}`;
}

/** The build version a shell cache belongs to; older names carried the version alone. */
function versionOfCache(name: string): string {
  const rest = name.slice(CACHE_PREFIX.length);
  const match = /^\d{15}-(.+)$/.exec(rest);
  return match?.[1] ?? rest;
}

/** Newest first; names without an install time count as the oldest. */
function byAge(names: readonly string[]): string[] {
  const stamp = (n: string) => /^\d{15}-/.exec(n.slice(CACHE_PREFIX.length))?.[0] ?? '';
  return [...names].sort((a, b) => (stamp(a) < stamp(b) ? 1 : stamp(a) > stamp(b) ? -1 : 0));
}

/** The build a page names in its `tarivo-build` meta element; '' when it names none. */
export function pageBuild(html: string): string {
  return /<meta name="tarivo-build" content="([^"]*)"/.exec(html)?.[1] ?? '';
}

/**
 * Which shell caches go once `own` is active: every cache but its own and the newest
 * `KEEP_OLDER_BUILDS` others, so the chunks of a build whose page is still open stay loadable.
 */
export function cachesToDelete(names: readonly string[], own: string | undefined): string[] {
  const shell = names.filter((n) => n.startsWith(CACHE_PREFIX) && n !== own);
  return byAge(shell).slice(KEEP_OLDER_BUILDS);
}

export function installAppShellCache(scope: AppShellScope, embedded?: PrecacheManifest, now: () => number = () => Date.now()): void {
  const { caches } = scope;
  let current: string | undefined;
  let fetched: PrecacheManifest | undefined;

  const fetchManifest = async (): Promise<PrecacheManifest | undefined> => {
    const answer = await scope.fetch(new Request(PRECACHE_MANIFEST, { cache: 'no-store' }));
    if (!answer.ok) return undefined;
    fetched = parsePrecacheManifest(await answer.json());
    return fetched;
  };

  /** The later files missing from the cache, each on its own: one that fails is asked for again next time. */
  const cacheLater = async (cache: Cache, manifest: PrecacheManifest): Promise<void> => {
    for (const file of manifest.later) {
      if (await cache.match(file)) continue;
      await cache.add(file).catch(() => undefined);
    }
    await cache.put(LATER_MARKER, new Response(''));
  };

  const laterAskedBefore = async (): Promise<boolean> => {
    for (const name of await shellCaches()) if (await (await caches.open(name)).match(LATER_MARKER)) return true;
    return false;
  };

  const shellCaches = async (): Promise<string[]> => byAge((await caches.keys()).filter((n) => n.startsWith(CACHE_PREFIX)));

  // This worker's own cache: the one of its build, never a newer build's that is installing or waiting.
  const cacheName = async (): Promise<string | undefined> => {
    if (current) return current;
    const names = await shellCaches();
    current = embedded ? names.find((n) => versionOfCache(n) === embedded.version) : names[0];
    return current;
  };

  scope.addEventListener('install', (event) => {
    event.waitUntil(
      (async () => {
        const manifest = embedded ?? (await fetchManifest());
        if (!manifest) return;
        const existing = (await shellCaches()).find((n) => versionOfCache(n) === manifest.version);
        const name = existing ?? shellCacheName(now(), manifest.version);
        const cache = await caches.open(name);
        await cache.addAll(['/', ...manifest.files.filter((f) => f !== '/' && f !== '/index.html')]);
        // The page is served with this build's files only: a page of another build (a release
        // between fetching this worker and its files) would miss its chunks offline.
        const page = await cache.match('/');
        if (!page || pageBuild(await page.text()) !== manifest.version) {
          await caches.delete(name);
          throw new Error('the page does not belong to this build');
        }
        current = name;
        // An administrator's phone keeps their screens across a new build; not needed to install.
        if (manifest.later.length > 0 && (await laterAskedBefore())) await cacheLater(cache, manifest).catch(() => undefined);
      })(),
    );
  });

  scope.addEventListener('activate', (event) => {
    event.waitUntil(
      (async () => {
        const own = await cacheName();
        const doomed = cachesToDelete(await caches.keys(), own);
        await Promise.all(doomed.map((n) => caches.delete(n)));
      })().catch(() => undefined),
    );
  });

  scope.addEventListener('message', (event) => {
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null || (data as { type?: unknown }).type !== CACHE_LATER_FILES) return;
    event.waitUntil(
      (async () => {
        const manifest = embedded ?? fetched ?? (await fetchManifest());
        const name = await cacheName();
        if (manifest && name) await cacheLater(await caches.open(name), manifest);
      })().catch(() => undefined),
    );
  });

  scope.addEventListener('fetch', (event) => {
    const request = event.request;
    if (request.method !== 'GET') return;
    const route = routeFor(new URL(request.url), scope.location.origin, request.mode);
    if (route === 'network') return;
    event.respondWith(answer(route, request));
  });

  // The own cache first, then the kept earlier builds: a page of an earlier build finds its chunks.
  async function fromCache(request: Request | string): Promise<Response | undefined> {
    const own = await cacheName();
    const names = await shellCaches();
    const order = own ? [own, ...names.filter((n) => n !== own)] : names;
    for (const name of order) {
      const hit = await (await caches.open(name)).match(request, { ignoreSearch: typeof request === 'string' });
      if (hit) return hit;
    }
    return undefined;
  }

  async function ownPage(): Promise<Response | undefined> {
    const own = await cacheName();
    if (!own) return undefined;
    return (await caches.open(own)).match('/', { ignoreSearch: true });
  }

  async function keep(request: Request, response: Response): Promise<void> {
    const name = await cacheName();
    if (!name || !response.ok || response.type === 'opaque') return;
    await (await caches.open(name)).put(request, response.clone()).catch(() => undefined);
  }

  async function answer(route: FetchRoute, request: Request): Promise<Response> {
    if (route === 'page') {
      const page = await ownPage();
      if (page) return page;
      return scope.fetch(request);
    }
    const cached = await fromCache(request);
    if (cached) return cached;
    const response = await scope.fetch(request);
    await keep(request, response);
    return response;
  }
}
