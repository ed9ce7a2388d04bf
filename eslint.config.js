import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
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
  'src/view/**/*.ts',
  'korvo_v2ray/src/**',
];
// React hooks are the one kind of non-component view file that may import React.
const hookFiles = 'src/view/**/use_*.ts';
// Test set-up beside the views runs only under Vitest.
const testFiles = ['**/*.test.ts', '**/*.test.tsx', 'src/view/testing/**'];

// Dependencies point down, one tier after another: a file may import its own tier and those below
// it, never one above. What a lower tier needs from above it comes as a narrow interface that
// src/app_wiring.ts fills.
const tiersTopDown = [
  ['src/view'],
  // The start-up sequence is run by the splash screen and drives the controllers.
  ['src/controller', 'src/app_initializer.ts'],
  ['src/service'],
  ['src/data', 'src/model'],
  ['src/platform'],
  ['src/shell'],
  ['src/core'],
];
const layerZones = tiersTopDown.slice(1).flatMap((tier, index) => {
  const above = tiersTopDown.slice(0, index + 1).flat();
  return tier.map((target) => ({
    target,
    from: above,
    message: `${target} sits below ${above.join(', ')}; take what it needs as a narrow interface.`,
  }));
});

const platformImports = [
  {
    group: ['@capacitor/*', '@capacitor-community/*', '@capacitor-firebase/*'],
    message: 'Platform SDKs belong in src/platform adapters.',
  },
  {
    group: ['node:*'],
    message: 'Node built-ins belong in platform adapters, the backend or the desktop engine.',
  },
  {
    group: [
      '**/platform/*/*.browser',
      '**/platform/*/*.browser.ts',
      '**/platform/*/*.node.ts',
      '**/platform/*/*.capacitor.ts',
      '**/platform/browser.ts',
      '**/platform/capacitor.ts',
    ],
    message: 'Reach adapters through the installed platform, not directly.',
  },
];
const reactImports = {
  group: ['react', 'react/*', 'react-dom', 'react-dom/*'],
  message: 'React belongs in components (.tsx) and hooks (use_*.ts) of src/view.',
};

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
    ignores: [...testFiles, hookFiles],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...platformImports, reactImports] }],
    },
  },
  {
    // Screens reach controllers, services and stored state through the app's services context.
    files: ['src/view/**/*.tsx', 'src/my_app.tsx'],
    ignores: [...testFiles, 'src/view/app_services.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/controller/*', '**/service/*', '**/data/**'],
              message: 'Take collaborators from useAppServices() (src/view/app_services.tsx).',
            },
          ],
        },
      ],
    },
  },
  {
    files: [hookFiles],
    ignores: testFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: platformImports }] },
  },
  {
    files: portableCode,
    ignores: testFiles,
    rules: {
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'navigator', 'location', 'history'].map((name) => ({
          name,
          message: 'Use a platform port.',
        })),
        ...['localStorage', 'sessionStorage', 'indexedDB'].map((name) => ({
          name,
          message: 'Use the key-value store port.',
        })),
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'korvo_v2ray/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: {
      'import-x/no-cycle': 'error',
      // Data and models hold no test that needs a layer above them either.
      'import-x/no-restricted-paths': [
        'error',
        { zones: layerZones.filter(({ target }) => ['src/data', 'src/model'].includes(target)) },
      ],
    },
  },
  {
    // Tests may import upwards: they compose the layers they test.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: testFiles,
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  prettier,
);
