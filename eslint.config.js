import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/*
 * The layers, bottom up: platform adapters know nothing of the app; the engine (core/) knows the
 * pure rules of the other subsystems but no screen; screens reach the engine only through
 * VaultProvider and its types. Every file of a layer is covered, whatever its extension, so a
 * new folder (documents/, health/, settings/, transfer/) is held by the same rules.
 */
const SCREEN_FOLDERS = '{frame,items,tools,authenticator,documents,health,settings,transfer,ui,assets}';

const noReact = {
  group: ['react', 'react-dom', 'react/*', 'react-dom/*', 'lucide-react'],
  message: 'Pure modules never import React.',
};
const noPlatform = {
  group: ['**/platform', '**/platform/*'],
  message: 'Only screens and the browser composition of the engine reach the platform.',
};
// Components are named in PascalCase, pure modules in kebab case; stylesheets belong to components.
const noComponents = {
  group: ['**/[A-Z]*', '!**/ClipboardGuard', '**/*.css'],
  caseSensitive: true,
  message: 'Pure modules and the engine never import a component or a stylesheet.',
};
const engineInternals = {
  group: ['**/core/*', '!**/core/VaultProvider', '!**/core/types', '!**/core/profile-rules', '!**/core/records'],
  message: "Screens use useVault and the engine's types and rules, never its storage, crypto or operations.",
};
const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'playwright-report', 'bench/results'] },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: {
      ecmaVersion: 2022,
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { project: ['./tsconfig.json', './tsconfig.node.json'], tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // `x != null` is the one loose comparison allowed: it tests for both null and undefined.
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      'no-eval': 'error',
      'no-restricted-syntax': [
        'error',
        { selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']", message: 'User text is always rendered as text.' },
      ],
    },
  },
  // ESLint keeps only the last block's options for a rule, so each block lists all the patterns its files obey.
  {
    // Screens reach storage and keys only through useVault; AppRoot is where the engine is built.
    files: [`src/${SCREEN_FOLDERS}/**/*.tsx`],
    ignores: ['src/frame/AppRoot.tsx'],
    rules: restrict(engineInternals),
  },
  {
    // Pure modules: every .ts file outside platform/, engine files included.
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', 'src/test/**', 'src/vite-env.d.ts'],
    rules: restrict(noReact, noPlatform, noComponents, engineInternals),
  },
  {
    // Hooks (use*.ts) are React by nature, and otherwise pure.
    files: ['src/**/use[A-Z]*.ts'],
    rules: restrict(noPlatform, noComponents, engineInternals),
  },
  {
    // The engine's React binding and its browser composition: no screen, whichever file of core/ it is.
    files: ['src/core/**/*.tsx'],
    rules: restrict(noComponents),
  },
  {
    files: ['src/core/browser-vault.ts'],
    rules: restrict(noReact, noComponents),
  },
  {
    // Adapters are the bottom layer: nothing of the app above them.
    files: ['src/platform/**/*.ts'],
    rules: restrict({ group: ['../*'], message: 'Platform adapters import nothing from the app above them.' }, noReact),
  },
  {
    // Tests may reach anything they need to set up; the layers hold for what they test.
    files: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
