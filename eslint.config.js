import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

// The app's layers, bottom to top: core and platform, then the features, then the shell.
// Imports only go downwards, and features reach each other only through session's operations.
const features = ['session', 'account', 'payments', 'tickets'];
const layerZones = [
  { target: './src/platform', from: ['./src/core', './src/shell', ...features.map((f) => `./src/${f}`)], message: 'platform adapters import nothing of the app' },
  { target: './src/core', from: ['./src/shell', ...features.map((f) => `./src/${f}`)], message: 'core is the bottom layer' },
  { target: features.map((f) => `./src/${f}`), from: './src/shell', message: 'features never import the shell' },
  ...features.map((f) => ({
    target: `./src/${f}`,
    from: features.filter((g) => g !== f && g !== 'session').map((g) => `./src/${g}`),
    message: 'a feature does not import another feature (shared pieces belong in core)',
  })),
  // Session's operations (Services, logout) serve every feature; its screens do not.
  {
    target: features.filter((f) => f !== 'session').map((f) => `./src/${f}`),
    from: './src/session',
    except: ['./Services.ts', './logout.ts', './session.api.ts'],
    message: 'only session\'s operations may be imported by other features',
  },
];

export default tseslint.config(
  { ignores: ['dist', 'dist-dev', 'node_modules', 'test-results', 'playwright-report', '*.tmp.mjs', 'bench/.blank-dist', 'bench/.app-dist', 'android', 'ios'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-console': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js'],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
      // Each icon comes from its own file ('ionicon-svg/name.svg?raw' with svgIcon), so it lands
      // in the chunk that draws it; the icon set's module would put them all in the first bundle.
      'no-restricted-imports': ['error', { paths: [{ name: 'ionicons/icons', message: "import 'ionicon-svg/<name>.svg?raw' and wrap it with svgIcon" }] }],
    },
  },
  {
    // Controllers and the other logic modules run in Node tests: no React, no Ionic, no DOM views.
    files: ['src/**/*.ts'],
    ignores: ['src/core/ui/**', 'src/shell/**', 'src/**/*.d.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['react', 'react-dom', 'react-dom/*', '@ionic/*', 'ionicons', 'ionicons/*'], message: 'logic modules stay free of React and Ionic' }] }],
    },
  },
  {
    files: ['src/shell/serviceworker.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    // Playwright fixtures take `{}` and call `use`, which is not React's hook.
    files: ['e2e/**'],
    rules: { 'no-empty-pattern': 'off', 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // The console port and the command-line tools are the only places allowed to print.
    files: ['src/core/log.ts', 'sandbox/main.ts', 'bench/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
);
