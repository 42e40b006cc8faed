/*
 * Builds the flat ESLint configuration that lints the whole repository and enforces the app's
 * architecture. Small helpers turn folder names into import patterns, a table combines those
 * patterns per layer, and the exported call maps each table row to its own no-restricted-imports
 * entry. Separate entries ban browser globals and clock reads in pure logic, and a shorter list of
 * globals in screens. Everything is evaluated once, top to bottom, so a helper must be declared
 * above the constants that call it.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';

// Logic that must run under Node in tests: no UI, no browser globals, no timers or clock of its own.
// Everything from the outside world comes in through app/src/platform/ports.ts.
const bannedGlobals = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'requestAnimationFrame',
  'queueMicrotask',
  'performance',
  'caches',
  'location',
].map((name) => ({ name, message: 'Pure logic receives this through a port (app/src/platform/ports.ts).' }));

// Storage and network are the adapters' business, in screens too.
const screenBannedGlobals = ['localStorage', 'sessionStorage', 'indexedDB', 'fetch', 'XMLHttpRequest', 'WebSocket', 'caches'].map((name) => ({
  name,
  message: 'Screens reach storage and the network through the stores (or a port the shell injects).',
}));

// The app's layers, lowest first: a file imports its own layer and the layers below, never above.
// A folder is recognised by its name as a path segment of the import.
const seg = (name) => `(^|/)${name}(/|$)`;
/**
 * Gives one pattern object per folder name, all sharing the message. The regex is tested against
 * the import path as written, so 'ui' catches '../ui/routes' and '../ui' but not '../ui-kit/x'.
 */
const layer = (message, ...names) => names.map((name) => ({ regex: seg(name), message }));
const up = {
  shell: layer('Nothing imports the shell: it composes the app from the layers below.', 'shell'),
  web: [{ regex: '(^|/)platform/web(/|$)', message: 'Only main.tsx and the browser composition in platform/web use the browser adapters; everything else gets them through a port, a store or a context.' }],
  node: [{ regex: '(^|/)platform/node(/|$)', message: 'Node adapters are for tests.' }],
  ui: layer('Logic below the screens never imports the UI layer.', 'ui'),
  test: layer('Only tests import the test helpers.', 'test'),
};
/**
 * Expanded into the .ts globs of pureLogic only; the .tsx screens in these same folders stay
 * outside those bans.
 */
const featureLogic = ['uploads', 'reports', 'meter', 'admin'];
/**
 * Spread into the logic rows only. The ui, shell and .tsx rows leave it out because they may
 * render.
 */
const react = [{ group: ['react', 'react/*', 'react-dom', 'react-dom/*', 'lucide-react'], message: 'Pure logic never imports React.' }];
/**
 * Added to every layer row when the configuration is assembled, the shell included. Files under
 * platform/web match no row, so adapters there can still import these libraries.
 */
const platformLibs = [{ group: ['socket.io-client', 'idb'], message: 'Use the ports, not a platform library.' }];

/**
 * Calls layer once per folder so that each message names the folder at fault: outside('ui',
 * 'shell') yields two patterns with two messages.
 */
const outside = (...folders) => folders.flatMap((f) => layer(`This layer may not import ${f}/: it sits above.`, f));

/**
 * The lookahead lets '../meter/fare' through and rejects '../meter/session'. The $ also rejects
 * longer paths such as '../meter/fare-table'.
 */
const meterBeyondFare = { regex: '(^|/)meter/(?!fare$)', message: 'Below meter/, only its fare arithmetic (meter/fare) may be used.' };
/**
 * Bans shared by every row. The ui and shell bans are not among them, since those depend on how
 * high the row's layer sits.
 */
const always = [...up.web, ...up.node, ...up.test];

/** One entry per layer, lowest first: which files, and what they may not import. */
const layers = [
  {
    files: ['app/src/platform/ports.ts', 'app/src/platform/upload-ports.ts', 'app/src/base/**', 'app/src/style/**', 'app/src/meter/fare.ts'],
    banned: [...outside('data', 'uploads', 'reports', 'admin', 'ui', 'shell'), meterBeyondFare, ...always, ...react],
  },
  { files: ['app/src/data/**'], banned: [...outside('uploads', 'reports', 'admin', 'ui', 'shell'), meterBeyondFare, ...always, ...react] },
  { files: ['app/src/uploads/**/*.ts'], banned: [...outside('reports', 'meter', 'admin', 'ui', 'shell'), ...always, ...react] },
  { files: ['app/src/reports/**/*.ts'], banned: [...outside('uploads', 'meter', 'admin', 'ui', 'shell'), ...always, ...react] },
  { files: ['app/src/meter/**/*.ts'], ignores: ['app/src/meter/fare.ts'], banned: [...outside('admin', 'ui', 'shell'), ...always, ...react] },
  { files: ['app/src/admin/**/*.ts'], banned: [...outside('ui', 'shell'), ...always, ...react] },
  { files: ['app/src/ui/**'], banned: [...up.shell, ...always] },
  { files: ['app/src/uploads/**/*.tsx'], banned: [...outside('reports', 'meter', 'admin', 'shell'), ...always] },
  { files: ['app/src/reports/**/*.tsx'], banned: [...outside('uploads', 'meter', 'admin', 'shell'), ...always] },
  { files: ['app/src/meter/**/*.tsx'], banned: [...outside('admin', 'shell'), ...always] },
  { files: ['app/src/admin/**/*.tsx'], banned: [...up.shell, ...always] },
  { files: ['app/src/shell/**'], banned: [...always] },
];

/**
 * Exempt from the layer, global and clock bans, so tests can import any layer and use timers. The
 * naming rule has its own ignores, which leave out app/src/test, so helpers there still follow it.
 */
const tests = ['app/src/**/*.test.ts', 'app/src/**/*.test.tsx', 'app/src/test/**'];
/**
 * Only .ts files are listed, which keeps this set apart from the .tsx screens. From ui/ just
 * routes.ts is held to these bans.
 */
const pureLogic = ['app/src/base/**/*.ts', 'app/src/style/**/*.ts', 'app/src/data/**/*.ts', ...featureLogic.map((f) => `app/src/${f}/**/*.ts`), 'app/src/ui/routes.ts'];

/**
 * When several entries match a file, a later one replaces an earlier one's options for the same
 * rule; the lists are not merged. Globs that set the same rule must therefore stay disjoint: pure
 * logic is .ts and screens are .tsx, and the meter row ignores fare.ts because the lowest row
 * already covers it. If two rows overlapped, the earlier row's bans would silently vanish for the
 * shared files.
 */
export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', '**/coverage/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // "_" marks an unused parameter or binding, nothing else.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_$', destructuredArrayIgnorePattern: '^_', ignoreRestSiblings: true, caughtErrors: 'none' }],
      '@typescript-eslint/ban-ts-comment': 'error',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      '@typescript-eslint/naming-convention': [
        'error',
        // Privacy is a `private` member or a name that is not exported, never a leading underscore.
        { selector: 'default', format: null, leadingUnderscore: 'forbid' },
        { selector: 'parameter', format: null, leadingUnderscore: 'allow' },
        { selector: 'variable', modifiers: ['destructured'], format: null, leadingUnderscore: 'allow' },
        { selector: ['objectLiteralProperty', 'typeProperty'], modifiers: ['requiresQuotes'], format: null },
      ],
    },
  },
  {
    files: ['app/src/**/*.tsx', 'app/src/ui/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: Object.fromEntries(Object.keys(reactHooks.configs.flat.recommended.rules).map((rule) => [rule, 'error'])),
  },
  ...layers.map(({ files, ignores = [], banned }) => ({
    files,
    ignores: [...ignores, ...tests],
    rules: { 'no-restricted-imports': ['error', { patterns: [...banned, ...platformLibs] }] },
  })),
  {
    files: pureLogic,
    ignores: tests,
    rules: {
      'no-restricted-globals': ['error', ...bannedGlobals],
      'no-restricted-syntax': [
        'error',
        { selector: "CallExpression[callee.object.name='Date'][callee.property.name='now']", message: 'Take the time from the clock port.' },
        { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: 'Take the time from the clock port.' },
      ],
    },
  },
  {
    files: ['app/src/**/*.tsx'],
    ignores: tests,
    rules: { 'no-restricted-globals': ['error', ...screenBannedGlobals] },
  },
);
