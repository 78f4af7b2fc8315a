import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Names that must never reach a log line: the bearer token, the password, recipients' details.
const secretLog = {
  selector:
    "CallExpression[callee.object.name='console'] Identifier[name=/^(accessToken|password|passwordField|token_fcm|telephone|telephone2|authorization)$/i]",
  message: 'Do not log secrets or personal data.',
};

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'android/', 'ios/', 'bench/blank/dist/', 'bench/.build/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': ['error', secretLog],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Imports flow one way: screens use ui/, Route/, models/, platform/; never the reverse.
    files: ['src/Route/**', 'src/models/**', 'src/platform/**', 'src/ui/**', 'src/components/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/Screens/**', '**/custom_drawer/**'], message: 'Shared layers never import screens.' }] }],
    },
  },
  {
    files: ['src/Route/**', 'src/models/**', 'src/platform/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { paths: ['react', '@ionic/react'], patterns: [{ group: ['**/Screens/**', '**/ui/**'], message: 'Data and platform layers stay free of the UI.' }] }],
    },
  },
  {
    files: ['src/Screens/**', 'src/custom_drawer/**', 'src/ui/**', 'src/components/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@capacitor/*', '@capacitor-firebase/*', '@capacitor-mlkit/*', 'capacitor-secure-storage-plugin'], message: 'Screens reach device services through src/platform.' }] }],
    },
  },
);
