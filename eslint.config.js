/*
 * Sets up linting for the whole repository: the recommended rule sets for JavaScript, TypeScript
 * and Vue first, then a few relaxations, then import bans that keep the app's folders in layers.
 * Entries apply from top to bottom, and a file takes the rules of each entry whose patterns match
 * it. When two matching entries set the same rule, the later options replace the earlier ones
 * instead of adding to them. That is why the layer entries name `noServer` again.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

/** The app never imports the servers. */
const noServer = { group: ['**/server/**', '../../server/*'], message: 'The app never imports the servers.' }
/** Imports of the named layers, by alias or by a relative path from a sibling folder. */
const layers = (names, message) => ({ group: names.flatMap((name) => [`@/${name}/*`, `../${name}/*`, `../../${name}/*`, `../../../${name}/*`]), message })
/**
 * Bans only these function names; other imports from the same package, such as its components,
 * stay allowed.
 */
const kitCalls = { name: 'vant', importNames: ['showToast', 'showDialog', 'showConfirmDialog', 'showLoadingToast', 'closeToast', 'showNotify', 'showSuccessToast', 'showFailToast'], message: 'Use the app kit (kit.ui) instead.' }

/**
 * Each name becomes a ban on the bare global. `window.fetch` is caught through `window`, while a
 * local variable of the same name is not reported.
 */
const browserOnly = ['window', 'document', 'localStorage', 'sessionStorage', 'navigator', 'fetch', 'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'indexedDB']

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'bench/dist*/**', 'server/data/**', 'test-results/**', 'e2e/screenshots/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/only-throw-error': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-indent': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.vue', 'app/templates/**/*.ts', 'app/templates/**/*.vue'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noServer] }] },
  },
  {
    // Pages reach the world only through the app kit, so that they run under the test double.
    files: ['app/src/pages/**/*.ts', 'app/src/pages/**/*.vue', 'app/src/components/**/*.ts', 'app/templates/**/*.ts', 'app/templates/**/*.vue'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserOnly.map((name) => ({ name, message: 'Use the app kit instead.' }))],
      'no-restricted-imports': ['error', { paths: [kitCalls], patterns: [noServer] }],
    },
  },
  // The layers, top to bottom: shell → pages → components → app → ink → utils → platform → pen.
  // A layer imports only the layers below it; tests and the test world may reach up.
  {
    files: ['app/src/components/**/*.ts', 'app/src/components/**/*.vue'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [kitCalls], patterns: [noServer, layers(['pages', 'shell'], 'A component serves every page: it imports no page and not the shell.')] }] },
  },
  {
    files: ['app/src/app/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noServer, layers(['pages', 'components', 'shell'], 'The app object sits below the pages and components.')] }] },
  },
  {
    files: ['app/src/ink/**/*.ts', 'app/src/utils/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noServer, layers(['app', 'pages', 'components', 'shell'], 'The ink and the utilities sit below the app object, the pages and the components.')] }] },
  },
  {
    files: ['app/src/platform/**/*.ts', 'app/src/pen/**/*.ts'],
    ignores: ['**/*.test.ts', 'app/src/platform/testing/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noServer, layers(['app', 'pages', 'components', 'shell', 'ink', 'utils'], 'The app kit and the pen are the bottom layers: they import nothing of the app.')] }] },
  },

)
