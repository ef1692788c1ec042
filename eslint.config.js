import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { housePlugin } from './lint/caseTwins.js';

const uiImports = {
  group: ['react', 'react-dom', 'react/*', '@mui/*', '@emotion/*'],
  message: 'Pure modules import no UI.',
  allowTypeImports: true,
};
const browserPlatformImports = {
  group: ['**/platform/browser*'],
  message: 'Pure modules take platform services as arguments.',
};
// A screen is opened by other screens, the shared kit and the app's root only, so records,
// stores and rules never pull screens into their module graph.
const screenImports = {
  regex: '(^|/)screens/',
  message: 'Only screens, the shared kit and the app root import a screen.',
};
const namedExportsOnly = { selector: 'ExportDefaultDeclaration', message: 'Named exports only.' };
// Selector regexes end at the first slash, so the slash is written as \x2F.
const lazyScreenImport = {
  selector: 'ImportExpression[source.value=/(^|\\x2F)screens\\x2F/]',
  message: screenImports.message,
};

// Where screens and their parts live, and the root that shows the first screen.
const screenFolders = ['src/**/screens/**', 'src/core/components/**', 'src/core/navigation/**'];
const appRoot = [
  'src/main.tsx',
  'src/core/appMain.tsx',
  'src/core/RootApp.tsx',
  'src/core/RootApp.test.tsx',
];
// React hooks, test set-up and test helpers are UI code that lives beside the rules.
const uiBesideRules = [
  'src/**/use*.ts',
  'src/**/use*.tsx',
  'src/testSetup.ts',
  'src/**/testSupport.tsx',
  'src/**/*TestSupport.tsx',
  'src/**/*.test.ts',
  'src/**/*.test.tsx',
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-bench',
      'node_modules',
      'e2e/screenshots',
      'e2e/.reports',
      'dev-dist',
      'dist-e2e-pages',
      'dist-e2e-certificate',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['eslint.config.js', 'lint/*.js'] },
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks, house: housePlugin },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/consistent-type-definitions': ['error', 'type'],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': 'error',
      'house/no-case-twins': 'error',
      'no-restricted-syntax': ['error', namedExportsOnly],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [...screenFolders, ...appRoot],
    rules: {
      'no-restricted-imports': ['error', { patterns: [screenImports] }],
      'no-restricted-syntax': ['error', namedExportsOnly, lazyScreenImport],
    },
  },
  // Records, stores and rules (every module outside platform and the screens' folders, and any
  // rules file) stay testable in Node: no React, MUI or browser platform code.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**', ...screenFolders, ...appRoot, ...uiBesideRules],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [uiImports, browserPlatformImports, screenImports] },
      ],
    },
  },
  {
    files: ['src/**/*Rules.ts'],
    ignores: uiBesideRules,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [uiImports, browserPlatformImports, screenImports] },
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'bench/**'],
    rules: {
      'no-console': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    files: [
      'vite.config.ts',
      'vitest*.config.ts',
      'eslint.config.js',
      'e2e/globalSetup.ts',
      'bench/vite.config.ts',
      'e2e/pages/vite.config.ts',
    ],
    rules: { 'no-restricted-syntax': 'off' },
  },
);
