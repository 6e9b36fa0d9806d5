// ---- Which way imports run ------------------------------------------------------------------
// The house, from the floor up: the lower layers (api, device, ui, design, widgets, qr, testing,
// controller.ts), then the features (home, orders, menu, store, alerts), the shell (dashboard) and
// the splash, the session flow (app), and the entries (main.tsx, screens.tsx, firstScreen.ts,
// pageStart.ts, sw.ts, gallery). A module imports only from its own floor or below it; a feature
// takes from another feature only that feature's public module (PUBLIC), and from the shell only
// the context it is handed (SHELL_FLOOR).
// The rule used is @typescript-eslint/no-restricted-imports, so the toolkit rules of
// eslint.config.js (no-restricted-imports) keep their own options. Each file matches exactly one
// block below: a later block matching the same file would replace the earlier one's options.
// Dynamic import() is not checked: only the entries and app/sessionChunks.tsx use it.
const FEATURES = ['home', 'orders', 'menu', 'store', 'alerts'];
const LOWER = ['api', 'device', 'ui', 'design', 'widgets', 'qr', 'testing'];
/** What a feature may import from another feature. */
const PUBLIC = { orders: ['stages.ts'] };
/** What a feature may import from the shell. */
const SHELL_FLOOR = ['context.ts', 'state.ts', 'bootstrap.ts', 'freshness.ts'];
const ENTRIES = ['**/main.tsx', '**/screens.tsx', '**/firstScreen.ts', '**/pageStart.ts', '**/gallery/**', '**/sw.ts'];
const TESTS = ['src/**/*.test.ts', 'src/**/*.test.tsx'];

const folder = (name) => `**/${name}/**`;
const refuse = (group, message) => ({ group, message });
const directions = (...patterns) => ({ '@typescript-eslint/no-restricted-imports': ['error', { patterns }] });
const otherFeatures = (self) =>
  FEATURES.filter((f) => f !== self).flatMap((f) => [folder(f), ...(PUBLIC[f] ?? []).map((file) => `!**/${f}/${file}`)]);
const shellBeyondFloor = [folder('dashboard'), ...SHELL_FLOOR.map((f) => `!**/dashboard/${f}`)];

const lowerFiles = [...LOWER.map((l) => `src/${l}/**`), 'src/controller.ts', 'src/controller.test.ts'];
const noFeature = refuse(
  [...FEATURES, 'dashboard', 'splash'].map(folder),
  'The lower layers (api, device, ui, design, widgets, qr, testing) import no feature and no shell module: move the shared piece down instead.',
);
const noSessionOrEntry = (who) => refuse([folder('app'), ...ENTRIES], `${who} never imports the session flow or an entry.`);

export const layers = [
  { files: lowerFiles, ignores: TESTS, rules: directions(noFeature, noSessionOrEntry('A lower layer')) },
  // A lower layer's tests may wire in the session rules and the page's start, as the entries do.
  {
    files: [...LOWER.flatMap((l) => TESTS.map((t) => t.replace('src/**', `src/${l}/**`))), 'src/controller.test.ts'],
    rules: directions(noFeature),
  },
  ...FEATURES.flatMap((self) => [
    {
      files: [`src/${self}/**`],
      ignores: TESTS,
      rules: directions(
        refuse(
          otherFeatures(self),
          `Another feature is reached through its public module (${JSON.stringify(PUBLIC)}) or through the dashboard context.`,
        ),
        refuse(shellBeyondFloor, `A feature takes from the shell only ${SHELL_FLOOR.map((f) => `dashboard/${f}`).join(', ')}.`),
        noSessionOrEntry('A feature'),
      ),
    },
    {
      // A feature's tests may build the whole dashboard (dashboard/testing.ts, Dashboard.tsx).
      files: TESTS.map((t) => t.replace('src/**', `src/${self}/**`)),
      rules: directions(
        refuse(otherFeatures(self), 'Another feature is reached through its public module.'),
        noSessionOrEntry('A feature'),
      ),
    },
  ]),
  { files: ['src/dashboard/**', 'src/splash/**'], rules: directions(noSessionOrEntry('The shell')) },
  { files: ['src/app/**'], rules: directions(refuse(ENTRIES, 'The session flow never imports an entry.')) },
];
