// The service worker's app-shell cache: the built files are cached at install, so the app (and
// with it the meter) opens without a network. Pages are fetched from the network first and fall
// back to the cached page; built files, hashed and never changed, come from the cache first.
// Server traffic (API, realtime, uploads, updates) never touches the cache.

export const PRECACHE_MANIFEST = '/precache-manifest.json';
const CACHE_PREFIX = 'tarivo-shell-';
const SERVER_PATHS = ['/api', '/socket.io', '/uploads/', '/updates/'];

interface ExtendableEventLike {
  waitUntil(promise: Promise<unknown>): void;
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
}

/** What the build writes: a version and every file of the app shell. */
export interface PrecacheManifest {
  version: string;
  files: string[];
}

export function parsePrecacheManifest(value: unknown): PrecacheManifest | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { version, files } = value as Record<string, unknown>;
  if (typeof version !== 'string' || version === '' || !Array.isArray(files)) return undefined;
  const paths = files.filter((f): f is string => typeof f === 'string' && f.startsWith('/') && !f.startsWith('//'));
  return { version, files: paths };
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

export function installAppShellCache(scope: AppShellScope): void {
  const { caches } = scope;
  let current: string | undefined;

  const cacheName = async (): Promise<string | undefined> => {
    if (current) return current;
    const names = (await caches.keys()).filter((n) => n.startsWith(CACHE_PREFIX)).sort();
    current = names.at(-1);
    return current;
  };

  scope.addEventListener('install', (event) => {
    event.waitUntil(
      (async () => {
        const answer = await scope.fetch(new Request(PRECACHE_MANIFEST, { cache: 'no-store' }));
        if (!answer.ok) return;
        const manifest = parsePrecacheManifest(await answer.json());
        if (!manifest) return;
        const name = CACHE_PREFIX + manifest.version;
        const cache = await caches.open(name);
        await cache.addAll(['/', ...manifest.files.filter((f) => f !== '/' && f !== '/index.html')]);
        current = name;
      })().catch(() => undefined),
    );
  });

  scope.addEventListener('activate', (event) => {
    event.waitUntil(
      (async () => {
        const keep = await cacheName();
        const names = await caches.keys();
        await Promise.all(names.filter((n) => n.startsWith(CACHE_PREFIX) && n !== keep).map((n) => caches.delete(n)));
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

  async function fromCache(request: Request | string): Promise<Response | undefined> {
    const name = await cacheName();
    if (!name) return undefined;
    return (await caches.open(name)).match(request, { ignoreSearch: typeof request === 'string' });
  }

  async function keep(request: Request, response: Response): Promise<void> {
    const name = await cacheName();
    if (!name || !response.ok || response.type === 'opaque') return;
    await (await caches.open(name)).put(request, response.clone()).catch(() => undefined);
  }

  async function answer(route: FetchRoute, request: Request): Promise<Response> {
    if (route === 'page') {
      try {
        return await scope.fetch(request);
      } catch (err) {
        const page = await fromCache('/');
        if (page) return page;
        throw err;
      }
    }
    const cached = await fromCache(request);
    if (cached) return cached;
    const response = await scope.fetch(request);
    await keep(request, response);
    return response;
  }
}
