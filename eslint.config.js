import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// Browser globals stay in the platform web adapters, main.ts and views.
const browserOnly = ['window', 'document', 'fetch', 'localStorage', 'setTimeout', 'navigator'].map((name) => ({
  name,
  message: 'Reach the platform through the App ports; browser globals belong in platform/*/web.ts, main.ts and views.',
}))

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
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    ignores: ['app/src/platform/*/web.ts', 'app/src/main.ts', 'app/src/**/*View.vue', 'app/src/views/**'],
    rules: { 'no-restricted-globals': ['error', ...browserOnly] },
  },
  prettier,
)
