import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { serviceWorker } from './src/device/web/swBuild.ts';
import { bundleBudget } from './scripts/budget.ts';
import { ionicPerComponent, ionicSetupFirst } from './scripts/ionicComponents.ts';
import { FIRST_MODULE, compileHints, delivery } from './scripts/delivery.ts';
import { prerenderPage } from './scripts/prerender.ts';
import { DASHBOARD_FRAME_ID, PRERENDERED_ID, SHELL_ID } from './src/device/web/prerendered.ts';

// The API base is fixed at build time by TIFFORA_API_BASE; a build without it calls the "/api" of
// the origin that serves it.
const apiBase = process.env.TIFFORA_API_BASE ?? '';
const googleClientId = process.env.TIFFORA_GOOGLE_CLIENT_ID ?? '';
// Where Google sign-in sends the owner (the stand-in service's page in test builds), and whether
// the browser host exposes its test hook (test builds only).
const googleAuthUrl = process.env.TIFFORA_GOOGLE_AUTH_URL ?? '';
const testHooks = process.env.TIFFORA_TEST_HOOKS === '1' ? '1' : '';
// A shorter time limit for API calls, for test builds whose journeys wait for a time-out.
const apiTimeoutMs = process.env.TIFFORA_API_TIMEOUT_MS ?? '';

const define = {
  'import.meta.env.TIFFORA_API_BASE': JSON.stringify(apiBase),
  'import.meta.env.TIFFORA_GOOGLE_CLIENT_ID': JSON.stringify(googleClientId),
  'import.meta.env.TIFFORA_GOOGLE_AUTH_URL': JSON.stringify(googleAuthUrl),
  'import.meta.env.TIFFORA_TEST_HOOKS': JSON.stringify(testHooks),
  'import.meta.env.TIFFORA_API_TIMEOUT_MS': JSON.stringify(apiTimeoutMs),
};

// The page's inline script and the screens drawn into index.html: the welcome page as it first
// stands (nothing pressed, no message; its handlers are never called there), the dashboard's frame
// while Home first loads, and the splash.
const noop = () => undefined;
const prerender = prerenderPage({
  define,
  views: {
    [PRERENDERED_ID]: {
      module: '/src/app/SignIn.tsx',
      exportName: 'WelcomePage',
      props: { controller: {}, state: { busy: false, error: null }, openForm: noop, formFailed: false, retryForm: noop },
    },
    [DASHBOARD_FRAME_ID]: { module: '/src/dashboard/Frame.tsx', exportName: 'DashboardFirstFrame' },
    [SHELL_ID]: { module: '/src/splash/VendorSplash.tsx', exportName: 'VendorSplash' },
  },
});

/**
 * build-info.json beside the app: the API base the build calls (empty: its own origin), so the
 * service that serves the build can allow that origin in the page's connect-src, and the hashes of
 * the page's inline scripts, which its script-src allows.
 */
function buildInfo(): Plugin {
  return {
    name: 'tiffora-build-info',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'build-info.json',
        source: JSON.stringify({ apiBase, scriptHashes: prerender.scriptHashes() }),
      });
    },
  };
}

export default defineConfig({
  base: '/app/',
  plugins: [
    ionicSetupFirst(),
    ionicPerComponent(),
    react(),
    prerender,
    serviceWorker(),
    compileHints(),
    bundleBudget(),
    buildInfo(),
    delivery(),
  ],
  define,
  build: {
    outDir: 'dist',
    sourcemap: false,
    // One style sheet for the whole app: the first screen would otherwise wait for several small
    // ones (the shared chunks' own), each a request before the first paint on a slow network.
    cssCodeSplit: false,
    rolldownOptions: {
      // The page's first module is an entry of its own, loaded by its own script (scripts/delivery.ts).
      input: { index: 'index.html', first: FIRST_MODULE },
      treeshake: {
        // Ionic's component modules only define their element when asked to (the React wrappers
        // do so on first use), but the package declares no sideEffects: without this every
        // component would be bundled, used or not.
        moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/.test(id),
        // @ionic/react's own helpers that make wrappers are pure, but a few calls lack the note,
        // which kept unused ones (ion-nav, ion-router-outlet, ion-back-button) in the bundle.
        manualPureFunctions: ['createReactComponent', 'createForwardRef'],
      },
    },
  },
});
