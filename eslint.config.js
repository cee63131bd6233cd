import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Layers import downward only: screens → shell → service → platform.
const screenFolders = ['signin', 'home', 'visits', 'reports', 'plans', 'notices', 'approvals'];
const screenPatterns = screenFolders.map((f) => `@/${f}/*`);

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
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['@/app/*', '@/components/*', '@/service/*', ...screenPatterns] },
      ],
    },
  },
  {
    files: ['src/service/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['@/app/*', '@/components/*', ...screenPatterns] }],
    },
  },
  {
    files: ['src/app/**/*.{ts,tsx}', 'src/components/**/*.{ts,tsx}'],
    ignores: ['src/app/screens.ts', 'src/app/main.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: screenPatterns }],
    },
  },
  ...screenFolders.map((folder) => ({
    files: [`src/${folder}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': ['error', { patterns: screenPatterns.filter((p) => p !== `@/${folder}/*`) }],
    },
  })),
  {
    // Screens and models reach the outside world only through the platform layer.
    files: ['src/{signin,home,visits,reports,plans,notices,approvals}/**/*.{ts,tsx}'],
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
