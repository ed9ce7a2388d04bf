import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Code that must run unchanged on every platform: no platform SDKs, no Node built-ins, no DOM globals.
const portableCode = [
  'src/core/**',
  'src/controller/**',
  'src/data/**',
  'src/model/**',
  'src/service/**',
  'src/utils/**',
  'korvo_v2ray/src/**',
];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '**/node_modules/**',
      '.data/**',
      'coverage/**',
      'android/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.tsx', 'src/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: portableCode,
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-community/*', '@capacitor-firebase/*'],
              message: 'Platform SDKs belong in src/platform adapters.',
            },
            {
              group: ['node:*'],
              message:
                'Node built-ins belong in platform adapters, the backend or the desktop engine.',
            },
            {
              group: [
                '**/platform/*.browser',
                '**/platform/*.node',
                '**/platform/*.capacitor',
                '**/platform/browser',
                '**/platform/capacitor',
              ],
              message: 'Reach adapters through the installed platform, not directly.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'window', message: 'Use a platform port.' },
        { name: 'document', message: 'Use a platform port.' },
        { name: 'localStorage', message: 'Use the key-value store port.' },
        { name: 'navigator', message: 'Use a platform port.' },
        { name: 'indexedDB', message: 'Use the key-value store port.' },
      ],
    },
  },
  prettier,
);
