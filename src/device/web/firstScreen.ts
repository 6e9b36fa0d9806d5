/**
 * The page's first module, loaded by a script of its own in index.html (async) as well as first
 * imported by the entry: it runs as soon as it has arrived, while the entry (React, the toolkit)
 * is still downloading, and the browser runs it once for both. It starts fetching the chunk of
 * the screen that will most likely stand first (the dashboard's when a session is stored on this
 * device, else sign-in's) through the session flow's own fetches (src/app/firstChunks.ts); a wrong
 * guess only costs the download. The session flow's head start (src/api/headStart.ts) is begun
 * earlier still, by the page's inline script (pageStart.ts); this module hands it to the Api.
 *
 * With a stored session it first draws the dashboard's first frame from the head start's answers
 * (src/dashboard/firstFrame.tsx, prerendered.ts), and only then lets the entry run and the
 * dashboard's chunk come: both are long to evaluate and would hold that frame up.
 *
 * Kept small and free of React and the toolkit: all it imports is on the way to the first screen.
 */
import { HeadStart } from '../../api/headStart.ts';
import { dashboard, onboarding } from '../../app/firstChunks.ts';
import { afterRead, startPage, type PageStart } from './pageStart.ts';
import { drawFirstFrame } from './prerendered.ts';

/**
 * The page's start: normally already made by the page's inline script as the page was read
 * (pageStart.ts), else (a page without it: development) made now.
 */
const page = typeof window === 'undefined' ? null : startPage(window);

/** The early answers of a stored session, taken by the page's Api (see HeadStart). */
export const headStart: HeadStart = page?.headStart ?? new HeadStart();

/** After the browser has painted what the page holds now. */
function painted(): Promise<void> {
  return new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
}

/** Draws the dashboard's first frame when the head start got that far; answers once it is painted. */
async function firstFrameOf(start: PageStart): Promise<void> {
  const [answers, view] = await Promise.all([start.headStart.dashboardAnswers(), import('../../dashboard/firstFrame.tsx')]);
  if (answers === null) return;
  // The first frame goes into the page's body: once the page has been read.
  await new Promise<void>((done) => afterRead(document, done));
  if (drawFirstFrame(document, view.firstFrameMarkup(answers.bootstrap, answers.figures))) await painted();
}

if (page) {
  // A failed fetch is the session flow's to report, when it asks for the chunk itself.
  if (page.token === null) {
    onboarding.load().catch(() => undefined);
  } else {
    // Whatever keeps the first frame from being drawn (its chunk cannot be fetched, a record it
    // cannot draw), the dashboard draws itself as it would without it.
    void firstFrameOf(page).catch(() => undefined).then(() => {
      page.release();
      dashboard.load().catch(() => undefined);
    });
  }
}
