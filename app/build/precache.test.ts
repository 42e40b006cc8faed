/*
 * Runs the cache-list functions on one small hand-written build and compares the paths they
 * return. The build is plain data, so no bundler runs and no file is read. One install list is
 * worked out up front and shared by the first two cases, the later list comes from the same build,
 * and the folder check is tried on bare module paths.
 */
import { describe, expect, it } from 'vitest';
import { administratorsScreen, laterFiles, precacheFiles, type BuiltChunk } from './precache';

/**
 * An inert chunk by default: no entry, no imports, no facade. The overrides are spread last, so
 * each chunk below names only the fields that matter to it.
 */
const chunk = (fileName: string, fields: Partial<BuiltChunk> = {}): BuiltChunk => ({
  fileName,
  isEntry: false,
  facadeModuleId: null,
  imports: [],
  dynamicImports: [],
  css: [],
  assets: [],
  ...fields,
});

// An entry with a lazy meter screen and a lazy administrators' screen that share a helper chunk;
// the administrators' screen lazily loads a chart library of its own.
const app = {
  chunks: [
    chunk('assets/index.js', { isEntry: true, css: ['assets/index.css'], dynamicImports: ['assets/meter.js', 'assets/fares.js'] }),
    chunk('assets/meter.js', { facadeModuleId: '/repo/app/src/meter/meter-screen.tsx', imports: ['assets/shared.js'], css: ['assets/meter.css'] }),
    chunk('assets/fares.js', {
      facadeModuleId: '/repo/app/src/admin/admin-fares-page.tsx',
      imports: ['assets/shared.js'],
      dynamicImports: ['assets/chart.js'],
      css: ['assets/admin.css'],
      assets: ['assets/admin-bg.png'],
    }),
    chunk('assets/chart.js', { facadeModuleId: '/repo/node_modules/chart/index.js' }),
    chunk('assets/shared.js'),
  ],
  assets: ['assets/index.css', 'assets/meter.css', 'assets/admin.css', 'assets/admin-bg.png', 'assets/meter-worker.js', 'index.html'],
  page: '<link rel="manifest" href="/manifest.webmanifest" /><link rel="icon" href="/icon-192.png" /><script src="/assets/index.js"></script>',
  publicFiles: ['manifest.webmanifest', 'icon-192.png', 'icon-512.png', 'icon-maskable-512.png'],
  leaveOut: administratorsScreen,
};

describe('the files a phone caches at install', () => {
  const files = precacheFiles(app);

  it('keeps what the page and the meter load, with their styles, the worker and the page', () => {
    // The shared chunk is here because the meter reaches it, even though the left-out fares screen
    // imports it too. The worker and index.html are here because no chunk lists them in its css or
    // assets. The comparison also fixes the sorted order.
    expect(files).toEqual([
      '/assets/index.css',
      '/assets/index.js',
      '/assets/meter-worker.js',
      '/assets/meter.css',
      '/assets/meter.js',
      '/assets/shared.js',
      '/icon-192.png',
      '/index.html',
      '/manifest.webmanifest',
    ]);
  });

  it('leaves out administrators’ screens, what only they load, and icons the page does not name', () => {
    // The chart's own facade lies outside the administrators' folder, so the folder check would
    // let it in. It is absent because only fares.js leads to it and the walk never enters
    // fares.js.
    for (const file of ['/assets/fares.js', '/assets/chart.js', '/assets/admin.css', '/assets/admin-bg.png', '/icon-512.png', '/icon-maskable-512.png']) {
      expect(files).not.toContain(file);
    }
  });

  it('keeps what only the administrators’ screens load for later, and nothing a driver already has', () => {
    // The shared chunk is reached with and without the left-out screens, so the subtraction
    // removes it.
    expect(laterFiles(app)).toEqual(['/assets/admin-bg.png', '/assets/admin.css', '/assets/chart.js', '/assets/fares.js']);
  });

  it.each([
    ['/repo/app/src/admin/admin-fares-page.tsx', true],
    ['C:\\repo\\app\\src\\admin\\add-driver-page.tsx', true],
    ['/repo/app/src/shell/profile-page.tsx', false],
    ['/repo/app/src/reports/admin-dashboard.tsx', false],
  ])('%s is an administrators’ screen: %s', (id, left) => {
    // Both slash styles must match, and it is the folder that counts: admin-dashboard.tsx under
    // reports is not left out.
    expect(administratorsScreen(id)).toBe(left);
  });
});
