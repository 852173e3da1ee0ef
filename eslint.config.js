// Lint for the whole repository. Rules that need types read each file through the tsconfig that builds it;
// layout and spacing are Prettier's (prettier.config.js), so the style rules of eslint-plugin-vue are off.
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** eslint-plugin-vue's layout rules, which Prettier's formatting decides instead. */
const VUE_LAYOUT_RULES = [
  'vue/first-attribute-linebreak',
  'vue/html-closing-bracket-newline',
  'vue/html-closing-bracket-spacing',
  'vue/html-end-tags',
  'vue/html-indent',
  'vue/html-quotes',
  'vue/html-self-closing',
  'vue/max-attributes-per-line',
  'vue/multiline-html-element-content-newline',
  'vue/mustache-interpolation-spacing',
  'vue/no-multi-spaces',
  'vue/no-spaces-around-equal-signs-in-attribute',
  'vue/singleline-html-element-content-newline',
];

export default defineConfig(
  { ignores: ['**/dist/', '**/node_modules/', 'docs/', 'server/data/', '**/coverage/', '.e2e-tmp/', 'e2e/.shots/'] },
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },
  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  vue.configs['flat/recommended'],
  {
    languageOptions: {
      parserOptions: {
        projectService: {
          // Scripts that no tsconfig takes in: the lint and format configs, the icon drawers, and the cluster
          // helper whose types come from its .d.mts.
          allowDefaultProject: ['*.config.js', 'app/scripts/*.mjs', 'server/testing/postgresCluster.mjs'],
          defaultProject: 'server/tsconfig.json',
        },
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true }],
      '@typescript-eslint/no-unused-expressions': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // Platform methods, fakes and Fastify plugins are async to keep the promise-returning shape they
      // implement, whether or not their body waits.
      '@typescript-eslint/require-await': 'off',
      // The contract's records name the known wire values beside `string` on purpose, as documentation.
      '@typescript-eslint/no-redundant-type-constituents': 'off',
      ...Object.fromEntries(VUE_LAYOUT_RULES.map((rule) => [rule, 'off'])),
    },
  },
  {
    files: ['app/src/**/*.test.ts', 'app/src/**/*.testing.ts', 'app/src/testing/**/*.ts', 'app/src/*.d.ts', 'app/build/**/*.ts', 'app/vite.config.ts'],
    // The app's tests and build code have their own tsconfig beside the app's, which the project service
    // does not find by its name.
    languageOptions: { parserOptions: { projectService: false, project: 'app/tsconfig.node.json' } },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    rules: {
      // Pages and components keep the file names of the screens they come from (`index`, `login`, `shop`).
      'vue/multi-word-component-names': 'off',
    },
  },
  { files: ['app/**'], languageOptions: { globals: globals.browser } },
  { files: ['server/**', 'contract/**', 'app/scripts/**', 'app/build/**', '*.config.js'], languageOptions: { globals: globals.node } },
  // The end-to-end scripts run in Node and hand functions to the browser page.
  { files: ['e2e/**'], languageOptions: { globals: { ...globals.node, ...globals.browser } } },
  {
    files: ['**/*.test.ts'],
    rules: {
      // `expect(fake.method)` hands a method to the assertion, which never calls it on its own.
      '@typescript-eslint/unbound-method': 'off',
    },
  },
);
