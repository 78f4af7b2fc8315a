import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { readdirSync } from 'node:fs';

// Names that must never reach a log line: the bearer token, the password, recipients' details.
const secretNames =
  '/^(accessToken|access_token|token|password|passwordField|token_fcm|telephone|telephone2|authorization)$/i';
// The logging sinks: the console, the app's debug log, the error reports sent to the server's log,
// and the stand-in server's request logger (`request.log.error(...)`, `app.log.info(...)`).
const logCalls = [
  "CallExpression[callee.object.name='console']",
  'CallExpression[callee.name=/^(debug|reportError)$/]',
  "CallExpression[callee.object.property.name='log'][callee.property.name=/^(trace|debug|info|warn|error|fatal)$/]",
];
// A secret passed as it is (`password`), read as a member (`auth.accessToken`) or by key (`x['password']`).
const secretLog = {
  selector: logCalls
    .flatMap((call) => [
      `${call} Identifier[name=${secretNames}]`,
      `${call} MemberExpression[computed=true] > Literal.property[value=${secretNames}]`,
    ])
    .join(', '),
  message: 'Do not log secrets or personal data.',
};
// The build leaves out the input's measuring of its start slot (vite.config.ts): no input has content there.
const inputStartSlot = {
  selector: "JSXElement[openingElement.name.name='IonInput'] JSXAttribute[name.name='slot'][value.value='start']",
  message: 'The build drops IonInput start-slot measuring (vite.config.ts): bring it back before using that slot.',
};

// The layer map, one list: each folder under src/Screens is one screen family that opens the others
// by name (src/screens.tsx), never by import; the drawers read their entries from a table; the shared
// layers never reach up into screens or drawers, and the data and platform layers stay free of the UI.
const screenFolders = readdirSync(new URL('./src/Screens', import.meta.url), { withFileTypes: true })
  .filter((e) => e.isDirectory())
  .map((e) => e.name);
const sharedLayers = ['ui', 'parcels', 'components', 'models', 'Route', 'platform'];
const dataLayers = ['Route', 'models', 'platform'];
const layerZones = [
  ...screenFolders.map((name) => ({
    target: `./src/Screens/${name}`,
    from: screenFolders.filter((other) => other !== name).map((other) => `./src/Screens/${other}`),
    message: 'A screen opens another screen by name, through src/screens.tsx.',
  })),
  {
    target: './src/custom_drawer',
    from: './src/Screens',
    message: 'The drawers take their entries from a table, not from screen imports.',
  },
  ...sharedLayers.map((layer) => ({
    target: `./src/${layer}`,
    from: ['./src/Screens', './src/custom_drawer'],
    message: 'Shared layers never import screens or drawers.',
  })),
  ...dataLayers.map((layer) => ({
    target: `./src/${layer}`,
    from: './src/ui',
    message: 'Data and platform layers stay free of the UI.',
  })),
];

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'node_modules/',
      'android/',
      'ios/',
      'bench/blank/dist/',
      'bench/.build/',
      'test-results/',
      'playwright-report/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      // Types come from tsconfig.json (which also reads the plain .mjs scripts) and server/tsconfig.json.
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // A promise nobody waits for is said with `void` (and a `.catch` where its failure must be logged).
      '@typescript-eslint/no-floating-promises': 'error',
      'no-restricted-syntax': ['error', secretLog, inputStartSlot],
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
    // Each file set below sets this rule once: a later object's options would replace an earlier's.
    files: ['src/Route/**', 'src/models/**', 'src/platform/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['react', '@ionic/react'],
        },
      ],
    },
  },
  {
    files: ['src/Screens/**', 'src/custom_drawer/**', 'src/ui/**', 'src/components/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-firebase/*', '@capacitor-mlkit/*', 'capacitor-secure-storage-plugin'],
              message: 'Screens reach device services through src/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    // Every journey is an accessibility check too: its `test` comes with the axe fixture.
    files: ['e2e/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message: 'Journeys take test and expect from ./accessibility, which checks each screen state with axe.',
            },
          ],
        },
      ],
    },
  },
  {
    // The import graph of the app: no cycles, lazy `import()` included (`import type` does not count:
    // it is gone at run time), and screen folders never import one another.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        importX.createNodeResolver({
          extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'],
          conditionNames: ['browser', 'import', 'default'],
        }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: false }],
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
);
