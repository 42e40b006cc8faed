import { describe, expect, it } from 'vitest';
import { cachesToDelete, installAppShellCache, parsePrecacheManifest, routeFor, shellCacheName, type AppShellScope } from './sw-app-shell';

const ORIGIN = 'https://tarivo.test';

describe('app-shell cache', () => {
  it.each([
    ['/api/rides', 'navigate', 'network'],
    ['/api', 'cors', 'network'],
    ['/socket.io/?EIO=4', 'cors', 'network'],
    ['/uploads/a.png', 'no-cors', 'network'],
    ['/updates/app.apk', 'navigate', 'network'],
    ['/apiary', 'navigate', 'page'],
    ['/', 'navigate', 'page'],
    ['/login', 'navigate', 'page'],
    ['/assets/index-abc.js', 'cors', 'asset'],
    ['/icon-192.png', 'no-cors', 'static'],
    ['/precache-manifest.json', 'cors', 'network'],
  ] as const)('%s (%s) goes to %s', (pathname, mode, route) => {
    expect(routeFor(new URL(pathname, ORIGIN), ORIGIN, mode)).toBe(route);
  });

  it('leaves other origins alone', () => {
    expect(routeFor(new URL('https://translate.googleapis.com/x'), ORIGIN, 'cors')).toBe('network');
  });

  it.each([
    [{ version: 'v1', files: ['/a.js', 'b.js', '//evil.test/x', 3] }, { version: 'v1', files: ['/a.js'] }],
    [{ version: '', files: [] }, undefined],
    [{ files: ['/a.js'] }, undefined],
    ['text', undefined],
    [null, undefined],
  ])('reads the manifest %j', (value, manifest) => {
    expect(parsePrecacheManifest(value)).toEqual(manifest);
  });
});

describe('which shell caches an activated build drops', () => {
  const at = (t: number, v: string) => shellCacheName(t, v);
  it.each([
    ['only its own', [at(3, 'c')], at(3, 'c'), []],
    ['keeps the two builds before it', [at(1, 'a'), at(2, 'b'), at(3, 'c')], at(3, 'c'), []],
    ['drops the oldest beyond two', [at(1, 'a'), at(2, 'b'), at(3, 'c'), at(4, 'd')], at(4, 'd'), [at(1, 'a')]],
    ['counts names without an install time as oldest', ['tarivo-shell-0123abcd', at(2, 'b'), at(3, 'c'), at(4, 'd')], at(4, 'd'), ['tarivo-shell-0123abcd']],
    ['never touches caches of others', ['other-cache', at(1, 'a'), at(2, 'b'), at(3, 'c'), at(4, 'd')], at(4, 'd'), [at(1, 'a')]],
    // An older worker activated again (the newer one failed) keeps the newer caches too.
    ['sorts by install time, not by version text', [at(9, 'a'), at(5, 'z'), at(1, 'm'), at(2, 'y')], at(2, 'y'), [at(1, 'm')]],
  ])('%s', (_, names, own, doomed) => {
    expect(cachesToDelete(names, own)).toEqual(doomed);
  });

  it('names sort by install time as text', () => {
    expect(shellCacheName(1_766_000_000_000, 'v1') < shellCacheName(1_766_000_000_001, 'v0')).toBe(true);
    expect(shellCacheName(999, 'v') < shellCacheName(1000, 'v')).toBe(true);
  });
});

/** A worker scope whose caches hold `cached` (path -> body) for build v2, and whose network never answers unless `network` says. */
function shellWorker(cached: Record<string, string>, network?: (path: string) => string) {
  const stores = new Map<string, Map<string, Response>>();
  const path = (r: Request | string) => new URL(typeof r === 'string' ? r : r.url, ORIGIN).pathname;
  const caches = {
    keys: async () => [...stores.keys()],
    open: async (name: string) => {
      const store = stores.get(name) ?? new Map<string, Response>();
      stores.set(name, store);
      return {
        match: async (r: Request | string) => store.get(path(r))?.clone(),
        put: async (r: Request | string, res: Response) => void store.set(path(r), res),
        addAll: async (paths: string[]) => paths.forEach((p) => store.set(p, new Response(cached[p] ?? p))),
      };
    },
    delete: async (name: string) => stores.delete(name),
  } as unknown as CacheStorage;
  const listeners = new Map<string, (event: never) => void>();
  const scope = {
    location: { origin: ORIGIN },
    caches,
    fetch: (r: Request | string) => (network ? Promise.resolve(new Response(network(path(r)))) : new Promise<Response>(() => undefined)),
    addEventListener: (type: string, l: (event: never) => void) => void listeners.set(type, l),
  } as unknown as AppShellScope;
  installAppShellCache(scope, { version: 'v2', files: Object.keys(cached) }, () => 1);
  return {
    install: async () => {
      let work: Promise<unknown> = Promise.resolve();
      listeners.get('install')?.({ waitUntil: (p: Promise<unknown>) => (work = p) } as never);
      await work;
    },
    /** The body the page receives, or 'held' when nothing answers within 50 ms. */
    get: async (url: string, mode: RequestMode) => {
      let answer: Promise<Response> | undefined;
      const request = { method: 'GET', url: new URL(url, ORIGIN).href, mode } as Request;
      listeners.get('fetch')?.({ request, respondWith: (p: Promise<Response>) => (answer = p), waitUntil: () => undefined } as never);
      if (!answer) return 'not handled';
      const held = new Promise<string>((resolve) => setTimeout(() => resolve('held'), 50));
      return Promise.race([answer.then((r) => r.text()), held]);
    },
  };
}

describe('a held network does not hold the app', () => {
  it.each([
    ['the page at the root', '/', 'navigate', '<html>v2</html>'],
    ['a page at a route', '/rides/driver/7?day=1', 'navigate', '<html>v2</html>'],
    ['a built chunk', '/assets/meter-abc.js', 'cors', 'meter chunk'],
  ] as const)('%s comes from the cache', async (_, url, mode, body) => {
    const sw = shellWorker({ '/': '<html>v2</html>', '/assets/meter-abc.js': 'meter chunk' });
    await sw.install();
    expect(await sw.get(url, mode)).toBe(body);
  });

  it('before anything is cached, pages and files come from the network', async () => {
    const sw = shellWorker({ '/': '<html>v2</html>' }, (p) => `network ${p}`);
    expect(await sw.get('/login', 'navigate')).toBe('network /login');
    expect(await sw.get('/assets/x.js', 'cors')).toBe('network /assets/x.js');
  });

  it('leaves server traffic to the network', async () => {
    const sw = shellWorker({ '/': '<html>v2</html>' });
    await sw.install();
    expect(await sw.get('/api/rides', 'cors')).toBe('not handled');
  });
});
