/**
 * The dashboard's first frame: Home with its first figures, drawn as static markup by the page's
 * first module from the head start's answers (the bootstrap and the figures), with the dashboard's
 * own views, before react-dom and the dashboard's chunk have even been evaluated. The dashboard
 * then draws the same frame itself and takes this one away (see prerendered.ts).
 *
 * Kept light: it brings the frame's views and the state's rules, not the dashboard's controller.
 */
import type { ReactElement } from 'react';
import type { JsonMap } from '../api/api.ts';
import { FIRST_FRAME_TESTID } from '../device/web/prerendered.ts';
import { renderStaticMarkup } from '../ui/staticMarkup.tsx';
import type { DashboardController } from './dashboard.controller.ts';
import { DashboardFrame } from './Frame.tsx';
import { Freshness } from './freshness.ts';
import { homeFigures } from './refresh.ts';
import { initialState, type DashboardState } from './state.ts';

/** The dashboard's state once Home's first figures are in, as its first load leaves it. */
export function firstHomeState(bootstrap: JsonMap, figures: JsonMap): DashboardState {
  const state = initialState(bootstrap);
  return { ...state, ...homeFigures(state, figures) };
}

/**
 * The frame's markup for that state. Drawing reads of the controller only its freshness line
 * (empty) and its alarm (none yet); what acts on it runs only on a tap, and a picture has none.
 * Element ids are left out (the dashboard's own frame has them), and test ids stand under
 * FIRST_FRAME_TESTID.
 */
export function firstFrameMarkup(bootstrap: JsonMap, figures: JsonMap): string {
  return renderStaticMarkup(firstFrameView(bootstrap, figures), { rename: { id: null, 'data-testid': FIRST_FRAME_TESTID } });
}

/** The elements of the first frame: the dashboard's frame in the app root's place. */
export function firstFrameView(bootstrap: JsonMap, figures: JsonMap): ReactElement {
  const still: Pick<DashboardController, 'freshness' | 'alarm'> = { freshness: new Freshness(), alarm: null };
  return (
    <div className="ion-page tiffora-root">
      <DashboardFrame controller={still as DashboardController} state={firstHomeState(bootstrap, figures)} />
    </div>
  );
}
