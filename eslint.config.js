import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { ionicReactFirstPageImports } from './scripts/ionic_first_page.mjs';

/**
 * Order matters: for a file matched by several entries the later one wins, so the entry lifting
 * the ban for `src/core/ionic/` must follow the one that sets it.
 */
export default tseslint.config(
  { ignores: ['dist/**', '.tmp/**', 'node_modules/**', 'test-results/**', '.e2e-artifacts/**', 'bench/out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-console': 'off',
      // Ionic components outside the first page come through src/core/ionic/ (its README says why).
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              allowImportNames: ionicReactFirstPageImports,
              allowTypeImports: true,
              message: 'Only the shell takes components from @ionic/react; import the wrapper from src/core/ionic/ (add one if missing, see its README).',
            },
          ],
        },
      ],
    },
  },
  {
    // The wrappers are the one place that takes the other components from @ionic/react.
    files: ['src/core/ionic/**'],
    rules: { '@typescript-eslint/no-restricted-imports': 'off' },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
