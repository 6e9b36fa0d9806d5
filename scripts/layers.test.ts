/**
 * The import directions of eslint.layers.js, held by lint: each case lints one import line as if it
 * stood in the given file, and expects the layer rule to refuse it or to let it be.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The working directory is the project root, so ESLint finds the project's own configuration and
 * reads the relative file names of the cases from there.
 */
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

/**
 * Lints one import line from memory: `filePath` only tells ESLint which settings apply to the
 * text. One text gives one result. Messages of other rules are passed over, so a case turns on the
 * layer rule alone.
 */
async function refused(file: string, specifier: string): Promise<boolean> {
  const [result] = await eslint.lintText(`import '${specifier}';\n`, { filePath: file });
  return result.messages.some((m) => m.ruleId === '@typescript-eslint/no-restricted-imports');
}

describe('import directions', () => {
  // Each specifier is relative to the folder of its file: `../orders/request.ts` in
  // `src/api/paths.ts` means `src/orders/request.ts`.
  it.each([
    ['src/api/paths.ts', '../orders/request.ts'],
    ['src/device/web/host.ts', '../../alerts/push.ts'],
    ['src/ui/port.ts', '../dashboard/state.ts'],
    ['src/design/colors.ts', '../store/settings.ts'],
    ['src/widgets/Editor.tsx', '../menu/menu.ts'],
    ['src/widgets/Editor.test.tsx', '../dashboard/testing.ts'],
    ['src/testing/fuzzView.tsx', '../app/ports.ts'],
    ['src/api/api.ts', '../main.tsx'],
    ['src/menu/menu.ts', '../store/settings.ts'],
    ['src/alerts/push.ts', '../orders/orders.ts'],
    ['src/home/Home.tsx', '../dashboard/refresh.ts'],
    ['src/store/StoreTab.tsx', '../dashboard/dashboard.controller.ts'],
    ['src/orders/OrdersTab.test.tsx', '../menu/MenuTab.tsx'],
    ['src/dashboard/Frame.tsx', '../app/VendorApp.tsx'],
    ['src/app/VendorApp.tsx', '../screens.tsx'],
  ])('%s may not import %s', async (file, specifier) => {
    expect(await refused(file, specifier)).toBe(true);
  });

  // These pairs keep the rule from growing too wide. `src/alerts/push.ts` stands in both lists: it
  // may reach `dashboard/bootstrap.ts`, but not `orders/orders.ts`.
  it.each([
    ['src/ui/registry.tsx', './port.ts'],
    ['src/widgets/Editor.tsx', '../ui/DashboardNavigation.tsx'],
    ['src/alerts/Activity.tsx', '../orders/stages.ts'],
    ['src/store/settings.ts', '../dashboard/context.ts'],
    ['src/alerts/push.ts', '../dashboard/bootstrap.ts'],
    ['src/orders/orders.test.ts', '../dashboard/testing.ts'],
    ['src/dashboard/dashboard.controller.ts', '../alerts/push.ts'],
    ['src/app/VendorApp.tsx', '../dashboard/Dashboard.tsx'],
    ['src/api/headStart.test.ts', '../app/sessionRules.ts'],
    ['src/main.tsx', './app/TifforaApp.tsx'],
  ])('%s may import %s', async (file, specifier) => {
    expect(await refused(file, specifier)).toBe(false);
  });
});
