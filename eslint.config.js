/*
 * Lints the project with a stack of blocks that narrow by path. The shared block covers every file
 * that is not ignored, and the later ones add hook rules for .tsx files, a ban on importing the
 * service for src, and wider import and global bans for the plain .ts files, which must run
 * without a browser. The paths in adapters and the .test.ts files are exempt from that last block.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Files that may touch the browser directly: the adapters behind the ports and the entry.
const adapters = ['src/device/web/**', 'src/ui/ionic/**', 'src/api/api.ts', 'src/sw.ts', 'src/main.tsx'];

/**
 * A selector over the syntax tree, so it matches the call it.only(...) itself and not the same
 * text in a string or a comment.
 */
const focusedTests = {
  selector: "CallExpression[callee.object.name=/^(it|test|describe)$/][callee.property.name='only']",
  message: 'Focused tests (.only) are not allowed.',
};

/**
 * Order matters: a controller file matches both blocks that set no-restricted-imports, and the
 * later block's options replace the earlier ones whole instead of merging with them. That is why
 * the service pattern is repeated in the last block; without it, controllers would lose that ban.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', '.data/**', 'test-results/**', 'playwright-report/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': ['error', focusedTests],
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  {
    // Nothing in the app may reach into the stand-in service.
    files: ['src/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/service/**', '../service', '../../service'], message: 'The app never imports the stand-in service.' }] }],
    },
  },
  {
    // Controllers and models: plain TypeScript that runs in Node.
    files: ['src/**/*.ts'],
    ignores: [...adapters, 'src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: [
          { name: 'react', message: 'Controllers do not import React.' },
          { name: 'react-dom', message: 'Controllers do not import React.' },
        ],
        patterns: [
          { group: ['@ionic/*', 'ionicons', 'ionicons/*', '@capacitor/*'], message: 'Controllers do not import the UI toolkit or the native shell.' },
          { group: ['**/service/**', '../service', '../../service'], message: 'The app never imports the stand-in service.' },
          { group: ['*.tsx', '**/*.tsx'], message: 'Controllers do not import views.' },
        ],
      }],
      'no-restricted-globals': ['error',
        { name: 'window', message: 'Controllers go through a port instead of window.' },
        { name: 'document', message: 'Controllers go through a port instead of document.' },
        { name: 'localStorage', message: 'Controllers go through the device channel instead of localStorage.' },
        { name: 'sessionStorage', message: 'Controllers go through the device channel instead of sessionStorage.' },
        { name: 'fetch', message: 'Controllers call the Api port instead of fetch.' },
        { name: 'navigator', message: 'Controllers go through a port instead of navigator.' },
      ],
    },
  },
);
