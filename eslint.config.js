import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import importX from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'
import globals from 'globals'

// The app reaches the browser only through the platform ports: every browser global, and the wall clock, stays in
// platform/*/web.ts and the entry files. Views use the DOM through their own element refs, for layout and focus only.
const browserGlobals = [
  'window',
  'document',
  'navigator',
  'location',
  'history',
  'screen',
  'self',
  'globalThis',
  'top',
  'parent',
  'frames',
  'opener',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
  'crypto',
  'fetch',
  'XMLHttpRequest',
  'EventSource',
  'WebSocket',
  'BroadcastChannel',
  'Notification',
  'Worker',
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'setImmediate',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'performance',
  'alert',
  'confirm',
  'prompt',
  'matchMedia',
  'getComputedStyle',
  'innerHeight',
  'innerWidth',
  'addEventListener',
  'removeEventListener',
  'dispatchEvent',
].map((name) => ({
  name,
  message: 'Reach the platform through the App ports: browser globals belong in platform/*/web.ts and main.ts.',
}))

const wallClock = {
  'no-restricted-properties': [
    'error',
    { object: 'Date', property: 'now', message: 'Take the time from the timers port (app.ports.timers.now()).' },
  ],
  'no-restricted-syntax': [
    'error',
    {
      selector: "NewExpression[callee.name='Date'][arguments.length=0]",
      message: 'Take the time from the timers port (app.ports.timers.now()).',
    },
    {
      selector: "CallExpression[callee.name='Date']",
      message: 'Take the time from the timers port (app.ports.timers.now()).',
    },
  ],
}

const adapters = {
  group: [
    '**/platform/*/web',
    '**/platform/*/web.ts',
    '**/platform/*/memory',
    '**/platform/*/memory.ts',
    '**/platform/memory',
  ],
  message: 'Only main.ts (web adapters) and tests (twins) pick adapters; the app takes its ports from the App.',
}

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'data/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.vue', 'contract/**/*.ts'],
    // main.ts, boot.ts (the page's entry) with startScreen.ts (its live sign-in screen) and prerender.ts (the build's
    // render of the start screen) compose the app.
    ignores: [
      'app/src/platform/*/web.ts',
      'app/src/main.ts',
      'app/src/boot.ts',
      'app/src/startScreen.ts',
      'app/src/prerender.ts',
      '**/*.test.ts',
    ],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals],
      ...wallClock,
      'no-restricted-imports': ['error', { patterns: [adapters] }],
    },
  },
  {
    files: ['app/src/core/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            adapters,
            {
              group: ['**/features/**', '**/ui/**', '*.vue'],
              message: 'Core imports no feature or view: features register with the App.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/**/*.ts', 'contract/**/*.ts', 'server/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/extensions': ['.ts', '.js'],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  prettier,
)
