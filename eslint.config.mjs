// One flat config for the whole workspace: Expo's rules for the app, typescript-eslint everywhere.
import expoConfig from 'eslint-config-expo/flat.js';
import tseslint from 'typescript-eslint';

export default [
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/.expo/**',
      'app/.native-export/**',
      'server/data/**',
      'server/storage/**',
      'e2e/artifacts/**',
      'bench/baseline/dist/**',
      // A checkout's own scratch folder (TMPDIR for Metro and jest caches).
      '.tmp/**',
      'bench/baseline/.expo/**',
    ],
  },
  ...expoConfig.map((c) => ({ ...c, files: c.files ?? ['app/**/*.{ts,tsx,js,jsx}'] })),
  ...tseslint.configs.recommended.map((c) => ({
    ...c,
    files: ['**/*.{ts,tsx,mts}'],
  })),
  {
    files: ['**/*.{ts,tsx,mts}'],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', '**/jest.setup.*', '**/__mocks__/**'],
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
];
