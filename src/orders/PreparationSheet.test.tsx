/*
 * Renders the sheet with a mock frame and checks what the controller tests cannot: the padding
 * that follows keyboard events, the pressed state of the quick choices, and the result handed to
 * the frame.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { PreparationSheet } from './PreparationSheet.tsx';

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});
// Unmounting also runs the keyboard effect's cleanup, so no window listener of one test hears the
// events of the next.
afterEach(cleanup);

function show() {
  const frame = { close: vi.fn(), holdBack: vi.fn() };
  render(<PreparationSheet props={{}} frame={frame} />);
  return { frame, sheet: screen.getByTestId('preparation-sheet') };
}

describe('PreparationSheet view', () => {
  it('keeps its button above the on-screen keyboard: the bottom padding is its height plus 24', () => {
    const { sheet } = show();
    expect(sheet.style.paddingBottom).toBe('24px');
    // The event reaches a listener outside React's own handlers; act applies the state change
    // before the padding is read: 300 + 24 = 324.
    act(() => {
      window.dispatchEvent(new CustomEvent('ionKeyboardDidShow', { detail: { keyboardHeight: 300 } }));
    });
    expect(sheet.style.paddingBottom).toBe('324px');
    act(() => {
      window.dispatchEvent(new CustomEvent('ionKeyboardDidHide'));
    });
    expect(sheet.style.paddingBottom).toBe('24px');
  });

  it('the quick choices show which one the field holds, and the button closes with it', () => {
    const { frame } = show();
    const pressed = () => screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent);
    expect(pressed()).toEqual(['15 minutes']);
    fireEvent.click(screen.getByRole('button', { name: '30 minutes' }));
    expect(pressed()).toEqual(['30 minutes']);
    expect(screen.getByText('Accept order · 30 min')).toBeTruthy();
    // The event goes straight to the form, whose onSubmit calls the controller, which passes its
    // result to frame.close.
    fireEvent.submit(screen.getByTestId('preparation-sheet'));
    expect(frame.close).toHaveBeenCalledWith({ prep_minutes: 30, show_prep_time: false });
  });
});
