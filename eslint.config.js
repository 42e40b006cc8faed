import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Logic that must run under Node in tests: no UI, no browser globals, no timers or clock of its own.
// Everything from the outside world comes in through app/src/platform/ports.ts.
const pureLogicFiles = ['app/src/**/*.ts'];
const pureLogicExempt = ['app/src/platform/**', 'app/src/ui/**', 'app/src/**/*.test.ts', 'app/src/test/**'];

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

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', '**/coverage/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/ban-ts-comment': 'error',
    },
  },
  {
    files: pureLogicFiles,
    ignores: pureLogicExempt,
    rules: {
      'no-restricted-globals': ['error', ...bannedGlobals],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['react', 'react/*', 'react-dom', 'react-dom/*'], message: 'Pure logic never imports React.' },
            { group: ['**/platform/web', '**/platform/web/**'], message: 'Use the ports, not a platform adapter.' },
            { group: ['socket.io-client', 'idb'], message: 'Use the ports, not a platform library.' },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.object.name='Date'][callee.property.name='now']",
          message: 'Take the time from the clock port.',
        },
        {
          selector: "NewExpression[callee.name='Date'][arguments.length=0]",
          message: 'Take the time from the clock port.',
        },
      ],
    },
  },
);
