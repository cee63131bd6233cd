import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

import { screenFolders, zonesPlugin } from './eslint/zones.js';

// Layers import downward only: screens → shell → service → platform (eslint/zones.js, by file path).

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'data', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // tests may reach across (a component test renders with the shell's rig)
    ignores: ['src/**/*.test.{ts,tsx}'],
    plugins: { zones: zonesPlugin },
    rules: { 'zones/imports': 'error' },
  },
  {
    // Screens and models reach the outside world only through the platform layer.
    files: screenFolders.map((f) => `src/${f}/**/*.{ts,tsx}`),
    rules: {
      'no-restricted-globals': [
        'error',
        'localStorage',
        'fetch',
        'setTimeout',
        'setInterval',
        { name: 'navigator', message: 'Use the platform layer.' },
      ],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'e2e/**', 'bench/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
);
