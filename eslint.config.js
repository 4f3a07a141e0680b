import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

const timerNames = '/^(set|clear)(Timeout|Interval)$/';
const timerMessage = 'Start timers through useScreenTimers() so that they end with their screen.';

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/node_modules/**',
      'coverage/**',
      'contract/src/cities/cities.generated.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    // Promise mistakes are caught with the types: a forgotten await, or an async function
    // where the caller expects a plain callback and drops the promise.
    files: ['**/*.{ts,vue}'],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['vitest.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  // Each part sees only the globals of where it runs; the browser tests drive a page from Node.
  { files: ['app/src/**', 'app/test/**'], languageOptions: { globals: globals.browser } },
  {
    files: ['app/e2e/**', 'app/vite.config.ts', 'app/scripts/**'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['service/**', 'scripts/**', 'bench/**', '*.{js,cjs,ts}'],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      eqeqeq: ['error', 'always', { null: 'ignore' }],
    },
  },
  {
    // Screens and core modules reach the browser only through the platform layer.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/web/**', 'app/src/main.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        'window',
        'document',
        'fetch',
        'localStorage',
        'sessionStorage',
        'navigator',
        'WebSocket',
        'XMLHttpRequest',
        'history',
        'location',
      ],
    },
  },
  {
    // A screen's timers go through useScreenTimers, which stops them when the screen closes. The
    // start-up's steps in main.ts belong to no screen.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**', 'app/src/navigation/useScreenTimers.ts', 'app/src/main.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `Identifier[name=${timerNames}]:not(MemberExpression > .property, Property > .key)`,
          message: timerMessage,
        },
        {
          selector: `MemberExpression[object.name='globalThis'][property.name=${timerNames}]`,
          message: timerMessage,
        },
      ],
    },
  },
  prettier,
);
