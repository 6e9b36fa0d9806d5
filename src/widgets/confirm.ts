/**
 * The app's one yes/no question: a modal dialog with a title, a message, "Cancel" and an action
 * button. Shown through the Ui port (the Ionic adapter renders ConfirmDialog for it).
 */
import type { Ui } from '../ui/port.ts';

/** True only when the owner pressed the action button; Cancel, back or a tap outside give false. */
export async function confirm(ui: Ui, title: string, message: string, action: string): Promise<boolean> {
  const answer: unknown = await ui.confirm(title, message, action);
  return answer === true;
}
