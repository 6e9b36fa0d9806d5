/**
 * The app's one yes/no question: a modal dialog with a title, a message, "Cancel" and an action
 * button. Shown through the Ui port (the Ionic adapter renders ConfirmDialog for it).
 *
 * One question at a time, app-wide: while one is open, another is not asked and counts as not
 * confirmed. Taps that come in one go (a fast double tap, a bouncing screen) would otherwise stack
 * questions, and each "yes" would send its own request.
 */
import type { Ui } from '../ui/port.ts';

/** The toolkits with a question open (in the app there is one). */
const asking = new WeakSet<Ui>();

/** True only when the owner pressed the action button; Cancel, back, a tap outside, or another question open give false. */
export async function confirm(ui: Ui, title: string, message: string, action: string): Promise<boolean> {
  if (asking.has(ui)) return false;
  asking.add(ui);
  try {
    const answer: unknown = await ui.confirm(title, message, action);
    return answer === true;
  } finally {
    asking.delete(ui);
  }
}
