import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';
import { readdirSync } from 'node:fs';

// The layers of the app, lowest first. Each may import the ones below it and nothing above.
const src = (dir) => `./src/${dir}`;
/**
 * Each key is a folder under src and its list names what that folder may not import. So services
 * may use platform, toolkit, utils and models, but not providers. The app folder and main.tsx have
 * no entry because nothing sits above them. The list for models also bars toolkit, and its
 * narrower limit on utils is a zone of its own below.
 */
const above = {
  platform: ['toolkit', 'utils', 'models', 'services', 'providers', 'widgets', 'screens', 'app', 'main.tsx'],
  toolkit: ['utils', 'models', 'services', 'providers', 'widgets', 'screens', 'app', 'main.tsx'],
  utils: ['models', 'services', 'providers', 'widgets', 'screens', 'app', 'main.tsx'],
  models: ['toolkit', 'services', 'providers', 'widgets', 'screens', 'app', 'main.tsx'],
  services: ['providers', 'widgets', 'screens', 'app', 'main.tsx'],
  providers: ['widgets', 'screens', 'app', 'main.tsx'],
  widgets: ['screens', 'app', 'main.tsx'],
  screens: ['app', 'main.tsx'],
};
/**
 * Both test file patterns and whole folders stand here; each becomes a separate zone barred to
 * everything in src.
 */
const testCode = [
  './src/testing',
  './src/**/*.test.ts',
  './src/**/*.test.tsx',
  './server',
  './e2e',
  './bench',
  './scripts',
];

const areas = readdirSync(new URL('./src/screens', import.meta.url), { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);
const dashboardHosts = [
  './shop/ShopHomeScreen.tsx',
  './wallet/TransactionsScreen.tsx',
  './wallet/TransactionDetailsScreen.tsx',
  './profile/ProfileScreen.tsx',
];

const layerZones = [
  ...Object.entries(above).map(([layer, forbidden]) => ({
    target: src(layer),
    from: forbidden.map(src),
    message: `${layer} sits below ${forbidden.join(', ')} and must not import them.`,
  })),
  // Models read JSON and may use the platform's clock; of the utilities, only the palette.
  {
    target: src('models'),
    from: src('utils'),
    except: ['./color.ts'],
    message: 'models use only the palette of utils.',
  },
  // One screen area does not import another: what two areas share lives in widgets/. The dashboard is the
  // shell that hosts other areas' screens as its tabs, and the home tab opens a transaction's details.
  ...areas.map((area) => ({
    target: src(`screens/${area}`),
    from: src('screens'),
    except: [`./${area}`, ...(area === 'dashboard' ? dashboardHosts : [])],
    message: `screens/${area} does not import another screen area; share it through widgets/.`,
  })),
  ...testCode.map((from) => ({
    target: './src',
    from,
    message: 'The app never imports test code or the stand-in.',
  })),
];

export default tseslint.config(
  { ignores: ['dist', 'dist-test', 'node_modules', 'android', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  { files: ['**/*.{js,mjs}'], languageOptions: { globals: { ...globals.node } } },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '!@capacitor/core', '@aparajita/*', '@capgo/*'],
              message: 'Device plugins are reached only through src/platform.',
            },
          ],
        },
      ],
    },
  },
  // The app runs in a WebView or a browser; its tests, the stand-in and the tools run under Node.
  { files: ['src/**/*.{ts,tsx}'], languageOptions: { globals: { ...globals.browser } } },
  {
    files: ['src/**/*.test.{ts,tsx}', 'src/testing/**', 'server/**', 'scripts/**', '*.config.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
  { files: ['e2e/**', 'bench/**'], languageOptions: { globals: { ...globals.node, ...globals.browser } } },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    // Colours come from the theme's palette, by role: a hex literal here would be a second source of one.
    files: ['src/screens/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          'Literal[value=/#([0-9A-Fa-f]{3,4}|[0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})\\b/]',
          'TemplateElement[value.raw=/#([0-9A-Fa-f]{3,4}|[0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})\\b/]',
        ].map((selector) => ({ selector, message: 'Read the colour from `palette` in utils/theme.ts.' })),
      ],
    },
  },
  {
    // Journeys take test and expect from the shared fixture: its own stand-in per worker, and the console guard.
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/fixtures.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test', 'expect'],
              message: 'Import test and expect from ./fixtures.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [{ target: './server', from: './src', message: 'The stand-in does not depend on the app.' }],
        },
      ],
    },
  },
  {
    files: ['src/platform/capacitor/**', 'src/main.tsx', 'capacitor.config.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
