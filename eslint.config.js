import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const pureModuleRestrictions = {
  patterns: [
    { group: ['react', 'react-dom', 'react/*', 'lucide-react'], message: 'Pure modules never import React.' },
    { group: ['**/platform/**', '../platform/*', './platform/*'], message: 'Pure modules never reach the platform.' },
  ],
};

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
  {
    // Screens reach storage and keys only through useVault.
    files: ['src/{frame,items,tools,authenticator,documents,health,settings,ui}/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/core/database', '**/core/crypto'], message: 'Screens use useVault, never storage or crypto.' },
          ],
        },
      ],
    },
  },
  {
    files: [
      'src/core/crypto.ts',
      'src/core/database.ts',
      'src/items/*.ts',
      'src/tools/strength.ts',
      'src/tools/generators.ts',
      'src/authenticator/totp.ts',
      'src/health/*.ts',
      'src/transfer/*.ts',
    ],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', pureModuleRestrictions] },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
