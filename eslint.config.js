import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

const timerNames = '/^(set|clear)(Timeout|Interval)$/';
const timerMessage = 'Start timers through useScreenTimers() so that they end with their screen.';

/** The folders and root modules of app/src above the platform layer. */
const aboveThePlatform = [
  'config',
  'injection',
  'common',
  'api',
  'store',
  'navigation',
  'components',
  'features',
  'shell',
  'pages',
  'routes',
  'static',
];

/** Keeps the files of one layer from importing what lies above it. */
function importsBelow(files, group, message) {
  return {
    files: [files],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group, message }] }] },
  };
}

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
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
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
  importsBelow(
    'app/src/lib/**',
    ['../*'],
    'lib/ holds pure helpers that import nothing of the app.',
  ),
  importsBelow(
    'app/src/platform/**',
    aboveThePlatform.flatMap((area) => [`**/${area}`, `**/${area}/**`]),
    'platform/ imports only lib/ and the contract.',
  ),
  importsBelow(
    'app/src/common/**',
    ['navigation', 'api', 'store', 'features', 'pages'].map((area) => `**/${area}/**`),
    'common/ sits below the navigator, the API and the screens.',
  ),
  {
    // A screen's timers go through useScreenTimers, which stops them when the screen closes.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**', 'app/src/navigation/useScreenTimers.ts'],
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
