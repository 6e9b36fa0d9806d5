/**
 * The browser's own print as the app's Printer: the print dialog of a computer, or on a phone the
 * print service and the printers it knows (thermal ones through their print-service plugin).
 */
import type { Printer } from '../../ui/port.ts';

/** What the printer uses of the window (a small interface so that the rules run in Node). */
export interface PrintWindow {
  print(): void;
  requestAnimationFrame(run: () => void): unknown;
  addEventListener(type: 'afterprint', listener: () => void): void;
  removeEventListener(type: 'afterprint', listener: () => void): void;
}

export function browserPrinter(win: PrintWindow): Printer {
  return {
    print: () =>
      new Promise<void>((resolve, reject) => {
        // Two frames: what is to be printed has been committed and laid out before the dialog takes the page.
        win.requestAnimationFrame(() =>
          win.requestAnimationFrame(() => {
            const ended = () => {
              win.removeEventListener('afterprint', ended);
              resolve();
            };
            // Listened for first: some browsers tell the print's end before print() returns.
            win.addEventListener('afterprint', ended);
            try {
              win.print();
            } catch (error) {
              win.removeEventListener('afterprint', ended);
              reject(error instanceof Error ? error : new Error('Printing is not available here.'));
            }
          }),
        );
      }),
  };
}
