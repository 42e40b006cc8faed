// Writes the splash into the page: its markup, its style sheet with the built-in brand's colours,
// and the painter as an inline script. The page then paints the splash from its own bytes, while
// the app's scripts and styles are still on the way.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';
import { splashMarkup } from '../src/shell/splash-markup';
import { DEFAULT_PRIMARY, DEFAULT_PRIMARY_DARK } from '../src/style/app-colors';
import { themeVariables } from '../src/style/theme-vars';
import { DEFAULT_SETTINGS } from '../src/data/global-settings';

const source = (file: string) => fileURLToPath(new URL(`../src/shell/${file}`, import.meta.url));
const SPLASH_VARIABLES = ['--brand', '--brand-fill', '--navy', '--navy-mid', '--accent-on-dark'];

async function painterScript(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: { entry: source('splash-boot.ts'), formats: ['iife'], name: 'tarivoSplash' },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => ('output' in r ? r.output : []));
  const chunk = outputs.find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('The splash painter did not build');
  return chunk.code.trim();
}

function splashStyles(): string {
  const vars = themeVariables(DEFAULT_PRIMARY, DEFAULT_PRIMARY_DARK, 'light');
  const defaults = SPLASH_VARIABLES.map((name) => `${name}:${vars[name]}`).join(';');
  const sheet = readFileSync(source('splash-screen.css'), 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s*\n\s*/g, '\n')
    .trim();
  return `:root{${defaults}}\n${sheet}`;
}

// The app's style sheet is only needed once its scripts run: linked at the end of the body, it no
// longer holds back the first paint of the splash above it.
function stylesAfterSplash(): Plugin {
  return {
    name: 'tarivo-styles-after-splash',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links = html.match(/\s*<link rel="stylesheet"[^>]*>/g) ?? [];
        let page = html;
        for (const link of links) page = page.replace(link, '');
        return page.replace('</body>', `${links.map((l) => `  ${l.trim()}\n`).join('')}  </body>`);
      },
    },
  };
}

export function bootSplash(): Plugin[] {
  return [splashInPage(), stylesAfterSplash()];
}

function splashInPage(): Plugin {
  let parts: Promise<{ script: string; style: string }> | undefined;
  return {
    name: 'tarivo-boot-splash',
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        parts ??= painterScript().then((script) => ({ script, style: splashStyles() }));
        const { script, style } = await parts;
        if (script.includes('</script') || !html.includes('<div id="root"></div>')) throw new Error('The page has no place for the splash');
        return html
          .replace('</head>', `  <style>\n${style}\n    </style>\n  </head>`)
          .replace('<div id="root"></div>', `${splashMarkup(DEFAULT_SETTINGS.appName)}\n    <script>${script}</script>\n    <div id="root"></div>`);
      },
    },
  };
}
