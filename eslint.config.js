/*
 * Lints the whole repository with the recommended JavaScript, TypeScript and Vue rules, then adds
 * import and global limits for the app's folders. Entries apply in order, and a later one that
 * matches the same file replaces an earlier setting of the same rule, so the project's own blocks
 * must follow the presets. The first entry holds nothing but ignores, which takes those paths out
 * of linting altogether.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

/**
 * Each name becomes one no-restricted-globals entry in the last block, which reports bare uses
 * such as fetch(...) in page, component and template code.
 */
const browserOnly = ['window', 'document', 'localStorage', 'sessionStorage', 'navigator', 'fetch', 'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'indexedDB']

/**
 * Options of one rule are replaced, not merged, between blocks: for pages the last
 * no-restricted-imports wins, so it has to repeat the server pattern beside the vant paths. Test
 * files skip that block and keep the earlier server ban.
 */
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
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/server/**', '../../server/*'], message: 'The app never imports the servers.' }] }],
    },
  },  {
    // Pages reach the world only through the app kit, so that they run under the test double.
    files: ['app/src/pages/**/*.ts', 'app/src/pages/**/*.vue', 'app/src/components/**/*.ts', 'app/templates/**/*.ts', 'app/templates/**/*.vue'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserOnly.map((name) => ({ name, message: 'Use the app kit instead.' }))],
      'no-restricted-imports': ['error', {
        paths: [{ name: 'vant', importNames: ['showToast', 'showDialog', 'showConfirmDialog', 'showLoadingToast', 'closeToast', 'showNotify', 'showSuccessToast', 'showFailToast'], message: 'Use the app kit (kit.ui) instead.' }],
        patterns: [{ group: ['**/server/**'], message: 'The app never imports the servers.' }],
      }],
    },
  },

)
