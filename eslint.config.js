import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import prettierStyle from 'eslint-config-prettier/flat';
import globals from 'globals';

const appSource = fileURLToPath(new URL('./app/src', import.meta.url));

// Screens, store, utilities and the request layer reach the browser and the phone only through app/src/platform/.
const platformOnlyGlobals = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'WebSocket', 'navigator', 'location', 'XMLHttpRequest'].map(
  (name) => ({ name, message: 'Use a facility from app/src/platform/ instead.' }),
);
const platformOnlyLibraries = { group: ['@capacitor/*', 'socket.io-client'], message: 'Only app/src/platform/ may import native or transport libraries.' };

/*
 * The client's layers, top to bottom; each may import only from the layers below it:
 *   launch (app start)  →  pages  →  components  →  store  →  util, navigation, api  →  platform
 * The page registry (@/pages) may be read as a type everywhere; as code only by launch, pages and components.
 */
const banned = {
  launch: { regex: '^@/launch(/|$)', message: 'Only app start (main.ts) uses launch/.' },
  pageFiles: { regex: '^@/pages/', message: 'Pages sit on top: nothing below them imports a page.' },
  components: { regex: '^@/components(/|$)', message: 'Components sit above the store, util, navigation and api.' },
  store: { regex: '^@/store(/|$)', message: 'The store sits above util, navigation and api.' },
  screenInternals: {
    regex: '^@/platform/screens/(lifecycle|stack|types|url)$',
    allowTypeImports: true,
    message: 'Import page hooks and addresses from @/platform/screens.',
  },
  routing: {
    regex: '^@/navigation/(entryRouting|thresholdGuard)$',
    message: 'The request layer may use paths, navigation and the sign-in question, not routing built on top of it.',
  },
};
const registryAsType = { name: '@/pages', allowTypeImports: true, message: 'Below the components, read the page registry as a type only (PagePath).' };

function layerRule(patterns, paths = []) {
  return {
    rules: { 'no-restricted-imports': 'off', '@typescript-eslint/no-restricted-imports': ['error', { paths, patterns: [platformOnlyLibraries, ...patterns] }] },
  };
}

const app = (folder) => [`app/src/${folder}/**/*.{ts,vue}`];
const notTests = ['**/*.test.ts'];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'e2e/screenshots/**',
      'bench/results/**',
      'app/public/**',
      'app/android/**',
      'app/ios/**',
      '**/*.generated.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  // Layout is Prettier's (npm run format); lint keeps to what code means.
  prettierStyle,
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
    },
  },

  // Import cycles in the client: one parser for .ts and .vue, so a cycle through a component is seen too.
  {
    files: ['app/src/**/*.{ts,vue}'],
    plugins: { 'import-x': importX },
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
    settings: {
      'import-x/extensions': ['.ts', '.vue', '.js'],
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.vue', '.js', '.json'], alias: { '@': [appSource] } })],
      // Only the client's own modules are followed; libraries cannot import back into it.
      'import-x/ignore': ['node_modules'],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },

  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**'],
    languageOptions: { globals: { ...globals.es2022 } },
    rules: { 'no-restricted-globals': ['error', ...platformOnlyGlobals] },
  },
  { files: ['app/src/**/*.{ts,vue}'], ignores: ['app/src/platform/**'], ...layerRule([]) },
  { files: app('pages'), ignores: notTests, ...layerRule([banned.launch, banned.screenInternals]) },
  { files: app('components'), ignores: notTests, ...layerRule([banned.launch, banned.pageFiles, banned.screenInternals]) },
  { files: app('store'), ignores: notTests, ...layerRule([banned.launch, banned.pageFiles, banned.components, banned.screenInternals], [registryAsType]) },
  {
    files: [...app('util'), ...app('navigation')],
    ignores: notTests,
    ...layerRule([banned.launch, banned.pageFiles, banned.components, banned.store, banned.screenInternals], [registryAsType]),
  },
  {
    files: app('api'),
    ignores: notTests,
    ...layerRule([banned.launch, banned.pageFiles, banned.components, banned.store, banned.screenInternals, banned.routing], [registryAsType]),
  },
  {
    files: app('platform'),
    ignores: notTests,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // The build settings are the one thing of the client's the platform reads (addresses, version, channel).
              regex: '^@/(?!platform(/|$)|settings$)',
              message: 'app/src/platform/ knows nothing of the app: take what it needs as a parameter from app start.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/platform/**/*.{ts,vue}', 'e2e/**/*.ts', 'bench/**/*.ts'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
);
