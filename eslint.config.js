/*
 * Builds the flat lint configuration for the browser sources, the Vue components and the tool
 * scripts. General rules come first and a stricter block for src last, so that the later entries
 * add to or override the earlier ones for the files they match. The two lists built above the
 * export feed that last block, which leaves out src/platform and src/services.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

// Screens and shared code reach the browser only through the platform layer and the
// services; these globals are forbidden everywhere else.
const bridgeOnly = [
  { name: 'localStorage', message: 'Use storage from @/platform.' },
  { name: 'sessionStorage', message: 'Use storage from @/platform.' },
  { name: 'fetch', message: 'Use net from @/platform or the request layer.' },
  { name: 'WebSocket', message: 'Only services open sockets.' },
  { name: 'XMLHttpRequest', message: 'Use net from @/platform.' },
  { name: 'alert', message: 'Use ui.showModal from @/platform.' },
  { name: 'history', message: 'Use nav from @/platform.' },
]
/**
 * Covers the spelling window.fetch, which the bare-name rule does not see: 7 names times 3 global
 * objects give 21 forbidden pairs.
 */
const bridgeOnlyMembers = ['localStorage', 'sessionStorage', 'fetch', 'WebSocket', 'XMLHttpRequest', 'alert', 'history'].flatMap(
  (property) => ['window', 'globalThis', 'self'].map((object) => ({ object, property, message: 'Go through @/platform or a service.' })),
)

/**
 * The first entry holds nothing but ignores, which makes it apply to the whole run. In .vue files
 * the Vue parser reads the component and hands its script to the TypeScript parser.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.e2e-artifacts/**', 'public/**', 'coverage/**', '.tmp*/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'vue/multi-word-component-names': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/services/**'],
    rules: {
      'no-restricted-globals': ['error', ...bridgeOnly],
      'no-restricted-properties': ['error', ...bridgeOnlyMembers],
    },
  },
)
