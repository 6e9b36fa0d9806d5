import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { layers } from './eslint.layers.js';
import prettierOff from 'eslint-config-prettier/flat';

// Files that may touch the browser directly: the adapters behind the ports and the entry.
const adapters = [
  'src/device/web/**',
  'src/ui/ionic/**',
  'src/api/api.ts',
  'src/sw.ts',
  'src/main.tsx',
  'src/firstScreen.ts',
  'src/pageStart.ts',
];

/**
 * The modules of the screens drawn before the toolkit has been fetched (the entry, the session
 * flow, sign-in's welcome page, the dashboard's frame with Home, the splash) and of what they
 * import statically: none may import the toolkit, or it would be back in the first download. The
 * toolkit comes with the chunks fetched later (the overlays, the drawer, the other tabs and screens).
 */
const firstScreens = [
  'src/main.tsx',
  'src/app/{TifforaApp,VendorApp,SignIn,onboarding,ErrorNotice,GoogleButton,PortsContext,sessionChunks}.tsx',
  'src/dashboard/{Dashboard,Frame,Home,HubLogo,AlarmBanner,PullToRefresh}.tsx',
  'src/splash/*.tsx',
  'src/membership_banner/*.tsx',
  'src/app/IPhoneInstallButton.tsx',
  'src/widgets/{AppBar,Button,Icon,Notice,PlateLogo,ScreenBoundary,StatusPill}.tsx',
  'src/ui/{registry,useController}.tsx',
  'src/ui/ionic/{IonicUi,back,bottomBar,focus}.ts',
  'src/ui/ionic/UiHost.tsx',
  'src/gallery/index.tsx',
];
const noService = { group: ['**/service/**', '../service', '../../service'], message: 'The app never imports the stand-in service.' };

/**
 * A selector over the syntax tree, so it matches the call it.only(...) itself and not the same
 * text in a string or a comment.
 */
const focusedTests = {
  selector: "CallExpression[callee.object.name=/^(it|test|describe)$/][callee.property.name='only']",
  message: 'Focused tests (.only) are not allowed.',
};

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
      'no-restricted-imports': ['error', { patterns: [noService] }],
    },
  },
  {
    // Controllers and models: plain TypeScript that runs in Node.
    files: ['src/**/*.ts'],
    ignores: [...adapters, 'src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react', message: 'Controllers do not import React.' },
            { name: 'react-dom', message: 'Controllers do not import React.' },
          ],
          patterns: [
            {
              group: ['@ionic/*', 'ionicons', 'ionicons/*', '@capacitor/*'],
              message: 'Controllers do not import the UI toolkit or the native shell.',
            },
            noService,
            { group: ['*.tsx', '**/*.tsx'], message: 'Controllers do not import views.' },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'window', message: 'Controllers go through a port instead of window.' },
        { name: 'document', message: 'Controllers go through a port instead of document.' },
        { name: 'localStorage', message: 'Controllers go through the device channel instead of localStorage.' },
        { name: 'sessionStorage', message: 'Controllers go through the device channel instead of sessionStorage.' },
        { name: 'fetch', message: 'Controllers call the Api port instead of fetch.' },
        { name: 'navigator', message: 'Controllers go through a port instead of navigator.' },
      ],
    },
  },
  {
    files: firstScreens,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            noService,
            // The toolkit's style sheets are part of the app's one style sheet; its code is not.
            {
              regex: '^@ionic/(react|core)(?!/css/)',
              message: 'The first screens are drawn before the toolkit has loaded: import it from a chunk loaded later.',
            },
            {
              group: ['**/ui/ionic/setup.ts', '**/ui/ionic/Overlays.tsx', '**/dashboard/Drawer.tsx'],
              message: 'This module brings the toolkit: load it as a chunk of its own.',
            },
          ],
        },
      ],
    },
  },
  ...layers,
  // Layout is Prettier's (npm run format); lint keeps none of its own.
  prettierOff,
);
