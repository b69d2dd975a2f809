/*
 * Lint rules that hold the program to its architecture, on top of the recommended JavaScript,
 * TypeScript and Vue sets. Three kinds of check are built up as data and then attached to file
 * globs in the exported list: bans on browser globals, bans on reading the wall clock, and zones
 * that say which folder may not import from which. The exemptions matter as much as the rules:
 * entry files and web adapters may touch the browser, and tests may import across layers.
 */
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

const clockMessage = 'Take the time from the timers port (app.ports.timers.now()).'
/**
 * Date itself stays usable, which is why it is not among the banned globals: new Date(0) or new
 * Date(text) passes, while Date.now(), new Date() and Date() read the current time and are
 * reported.
 */
const clockSyntax = [
  { selector: "MemberExpression[object.name='Date'][property.name='now']", message: clockMessage },
  { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: clockMessage },
  { selector: "CallExpression[callee.name='Date']", message: clockMessage },
]
/**
 * The same selectors go to two rules because the core one checks scripts and the Vue one checks
 * template expressions; a selector added to clockSyntax reaches both.
 */
const wallClock = {
  'no-restricted-syntax': ['error', ...clockSyntax],
  // Templates are code too: `{{ Date.now() }}` reads the wall clock.
  'vue/no-restricted-syntax': ['error', ...clockSyntax],
}

// The layers of docs/ARCHITECTURE.md. Zones see static and dynamic imports alike, in .ts and .vue files.
const zone = (target, from, message) => ({ target, from, message })
/**
 * Ports lie under app/src themselves, so with this list a port may not import even another port.
 */
const appCode = ['app/src/**', 'app/test/**']
/**
 * In a zone, target is the importing file and from is what it may not import: a file in
 * app/src/core that imports one in app/src/features gets that zone's message. Paths are relative
 * to the basePath given with the rule. A from list must be all globs or all plain paths, so the
 * adapters' globs and the plain app/src/platform/memory.ts become two zones through the map.
 */
const layers = [
  zone('contract', ['app', 'server', 'bench', 'scripts', 'e2e'], 'contract/ imports only itself.'),
  zone(
    'app/src/platform/*/port.ts',
    [...appCode, 'contract/**'],
    'A port is an interface of its own: it imports nothing.',
  ),
  zone(
    'app/src/platform/*/web.ts',
    [
      'app/src/core/**',
      'app/src/features/**',
      'app/src/ui/**',
      'app/src/config/**',
      'app/src/*.{ts,vue}',
      'app/test/**',
      'contract/**',
    ],
    'A web adapter knows its port and the browser, no app code.',
  ),
  zone(
    'app/src/core',
    ['app/src/features/**', 'app/src/ui/**', 'app/src/**/*.vue', 'app/src/*.ts'],
    'Core imports no feature, view or composition file: features register with the App.',
  ),
  ...[['app/src/platform/*/web.ts', 'app/src/platform/*/memory.ts'], 'app/src/platform/memory.ts'].map((adapters) =>
    zone(
      ['app/src/core', 'app/src/features', 'app/src/ui', 'app/src/config', 'app/src/App.vue', 'app/src/router.ts'],
      adapters,
      'Only main.ts (web adapters) and tests (twins) pick adapters; the app takes its ports from the App.',
    ),
  ),
  zone(
    'app/src/features/**/*.vue',
    ['app/src/core/**', 'app/src/platform/**'],
    "A screen's view reaches the App through its controller (and ui/useApp), never core or a port itself.",
  ),
  zone(
    'app/src/**/*.vue',
    ['app/src/core/offline/**', 'app/src/platform/**'],
    'A view never reaches the offline stores or a port: its controller does.',
  ),
]

/**
 * Order counts: where several entries match a file, a later one replaces an earlier setting of the
 * same rule, options included, so a second no-restricted-syntax would drop the clock selectors
 * instead of adding to them. Prettier stands last to switch off formatting rules the sets before
 * it turned on. The first entry has only ignores and so applies to the whole run, whereas ignores
 * beside rules exempts files from that entry alone. Server code gets the import cycle check but
 * not the layer zones.
 */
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
    },
  },
  {
    files: ['app/**/*.ts', 'app/**/*.vue', 'contract/**/*.ts', 'server/**/*.ts'],
    plugins: { 'import-x': importX },
    // The imported modules are read with these options too: a .vue file's script is TypeScript.
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: 'tsconfig.json', extensions: ['.ts', '.js', '.vue'] }),
      ],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'], 'vue-eslint-parser': ['.vue'] },
      'import-x/extensions': ['.ts', '.js', '.vue'],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['app/**/*.ts', 'app/**/*.vue', 'contract/**/*.ts'],
    // Tests may import everything.
    ignores: ['**/*.test.ts', 'app/test/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layers, basePath: import.meta.dirname }] },
  },
  prettier,
)
