// Builds a test page of its own with Vite and serves the result on a free port.

import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { BuiltSite, productionBuild } from './built-site';

export class StaticPage extends BuiltSite {
  static async start(pageRoot: string): Promise<StaticPage> {
    const dir = await mkdtemp(path.join(tmpdir(), 'tarivo-test-page-'));
    await productionBuild(() =>
      build({ root: pageRoot, configFile: false, plugins: [react()], logLevel: 'error', build: { outDir: dir, emptyOutDir: true, target: 'es2022' } }),
    );
    return new StaticPage(await BuiltSite.listen(dir), dir);
  }
}
