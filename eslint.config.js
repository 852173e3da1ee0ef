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

/**
 * The app's calls fail with records that screens read, not with Errors: the reply envelope or a NoReply
 * (`api/envelope.ts`), and a platform plugin's failure record (`platform/appUpdate.ts`).
 */
const FAILURE_RECORDS = [{ from: 'file', name: ['ResponseEnvelope', 'NoReply', 'FailureValue', 'InstallFailure'] }];

/** The rules that follow an `any` through a file, turned off. */
const UNSAFE_ANY_RULES_OFF = Object.fromEntries(['argument', 'assignment', 'call', 'member-access', 'return'].map((kind) => [`@typescript-eslint/no-unsafe-${kind}`, 'off']));

export default defineConfig(
  { ignores: ['**/dist/', '**/node_modules/', '**/coverage/', '**/.data/', '.e2e-tmp/', 'e2e/.shots/', 'docs/', 'server/data/'] },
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
      '@typescript-eslint/only-throw-error': ['error', { allow: FAILURE_RECORDS }],
      // Passing on a caught `unknown` as the rejection is allowed: it is whatever was thrown.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allow: FAILURE_RECORDS, allowThrowingUnknown: true }],
      // Platform methods, fakes and Fastify plugins are async to keep the promise-returning shape they
      // implement, whether or not their body waits.
      '@typescript-eslint/require-await': 'off',
      // Prettier prints every semicolon, and may break a chain before an index (`\n[at]!.find…`).
      'no-unexpected-multiline': 'off',
      // The contract's records name the known wire values beside `string` on purpose, as documentation.
      '@typescript-eslint/no-redundant-type-constituents': 'off',
      ...Object.fromEntries(VUE_LAYOUT_RULES.map((rule) => [rule, 'off'])),
    },
  },
  {
    files: ['app/src/**/*.test.ts', 'app/src/**/*.testing.ts', 'app/src/testing/**/*.ts', 'app/build/**/*.ts', 'app/vite.config.ts'],
    // The app's tests and build code have their own tsconfig beside the app's, which the project service
    // does not find by its name.
    languageOptions: { parserOptions: { projectService: false, project: 'app/tsconfig.node.json' } },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    rules: {
      'vue/no-unused-emit-declarations': 'error',
      'vue/no-unused-properties': 'error',
      'vue/no-unused-refs': 'error',
      // Pages and components keep the file names of the screens they come from (`index`, `login`, `shop`).
      'vue/multi-word-component-names': 'off',
      // Types exported by another SFC are read by vue-tsc only; here they look unresolved, and vue-tsc's
      // strict check already keeps `any` out of the components.
      ...UNSAFE_ANY_RULES_OFF,
    },
  },
  {
    files: ['app/src/components/shop/shop.vue', 'app/src/components/shop/toolkitCompentent.vue'],
    // The order item card writes its kits and price into the cart order it is handed, which the
    // confirmation page reads back.
    rules: { 'vue/no-mutating-props': 'off' },
  },
  {
    files: ['admin/vite.config.ts'],
    // The console's build config is typed with Node's types, beside the console's own tsconfig.
    languageOptions: { parserOptions: { projectService: false, project: 'admin/tsconfig.node.json' } },
  },
  { files: ['app/**', 'admin/**'], languageOptions: { globals: globals.browser } },
  { files: ['server/**', 'contract/**', 'app/scripts/**', 'app/build/**', 'admin/vite.config.ts', '*.config.js'], languageOptions: { globals: globals.node } },
  // The end-to-end scripts run in Node and hand functions to the browser page.
  { files: ['e2e/**'], languageOptions: { globals: { ...globals.node, ...globals.browser } } },
  {
    files: ['**/*.mjs'],
    rules: {
      // Scripts type an `any` with a JSDoc cast, which these rules do not see.
      ...UNSAFE_ANY_RULES_OFF,
    },
  },
  {
    files: ['**/*.test.ts', 'e2e/**'],
    rules: {
      // Vitest's asymmetric matchers (`expect.any`) and replies read as JSON are typed `any`; tests check
      // such values by assertion.
      ...UNSAFE_ANY_RULES_OFF,
    },
  },
);
