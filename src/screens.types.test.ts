/**
 * A pushed screen is named and built as its entry in Screens (ui/port.ts) declares. These checks
 * run in `npm run typecheck`: each `@ts-expect-error` fails typecheck when the error it expects is
 * no longer there, so a name, props or result that stopped being checked is caught.
 */
import { describe, expectTypeOf, it } from 'vitest';
import type { MenuItemEditorProps } from './menu/MenuItemEditor.controller.ts';
import type { PreparationResult } from './orders/PreparationSheet.controller.ts';
import { screen, type PropsOf, type ScreenName, type ScreenRequest } from './ui/port.ts';
import { registerView } from './ui/registry.tsx';

/** Never called: only typecheck reads it. */
export function refusedByTypecheck(props: MenuItemEditorProps): void {
  // @ts-expect-error a screen of no such name
  screen('MenuItemEditr', props);
  // @ts-expect-error the dish editor's props, given to the preparation sheet
  screen('PreparationSheet', props);
  // @ts-expect-error the dish editor closes with a boolean, never a text
  const text: ScreenRequest<string> = screen('MenuItemEditor', props);
  // @ts-expect-error a view that takes another screen's props, registered under this name
  registerView('ShareMenu', () => import('./alerts/AlertSheet.tsx').then((m) => m.AlertSheet));
  void text;
}

describe('screen requests', () => {
  it('name a registered screen, take its props and promise its result', () => {
    expectTypeOf(screen('PreparationSheet', {})).toEqualTypeOf<ScreenRequest<PreparationResult>>();
    expectTypeOf<PropsOf<'MenuItemEditor'>>().toEqualTypeOf<MenuItemEditorProps>();
    expectTypeOf<'Editor'>().toExtend<ScreenName>();
    expectTypeOf<'Echo'>().not.toExtend<ScreenName>();
  });
});
