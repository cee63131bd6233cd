import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

import { repliesPlugin } from './eslint/replies.js';
import { screenFolders, zonesPlugin } from './eslint/zones.js';

// Layers import downward only (eslint/zones.js, by the imported file's path): src/entry (the registry)
// → screen folders (every other top folder of src/, kept apart from each other) → src/app (shell) →
// src/components → src/store → src/service → src/platform; src/assets stands apart and is imported by
// the shell and the shared pieces. Besides: screens reach browser globals only through the platform,
// models reach platform callbacks only through ScreenModel's helpers, operation wrappers read replies
// only through src/service/reply.ts (eslint/replies.js), and only src/components/map imports Leaflet.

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
    // Operation wrappers read replies only through src/service/reply.ts (eslint/replies.js).
    files: ['src/**/api.ts', 'src/**/*Api.ts'],
    plugins: { replies: repliesPlugin },
    rules: { 'replies/read-through-reply': 'error' },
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
    // A model reaches the platform's callback APIs only through ScreenModel's helpers, which end them at
    // close and drop their late callbacks.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/app/model.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['property.name', 'name'].map((key) => ({
          selector: `ClassDeclaration[superClass.name='ScreenModel'] CallExpression[callee.property.name=/^(getCurrentPosition|watchPosition|setTimeout|setInterval|onChange|onBack)$/][callee.object.${key}=/^(position|timers|appState)$/]`,
          message:
            'Use the ScreenModel helper (currentPosition, watchPosition, later, every, onAppStateChange, onBack): it ends with the model.',
        })),
      ],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'e2e/**', 'bench/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // The map library stays behind the map component's props (its own rule name, so the layer rules stay).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/components/map/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: ['leaflet', 'leaflet/*'], message: 'Show maps with @/components/map.' }] },
      ],
    },
  },
);
