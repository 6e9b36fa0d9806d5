/*
 * Renders the editor against a fake service and checks what appears for a new dish, an existing
 * one and different category lists. Each test goes through show(), which fills in default props,
 * and then reads the Ionic elements from the container. Saving and removing a dish are not
 * exercised here.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { menuItem } from './records.ts';
import { FakeApi } from '../api/fake.ts';
import { PortsProvider } from '../ui/PortsContext.tsx';
import type { Ports } from '../ui/ports.ts';
import { FakeUi } from '../ui/fake.ts';
import { MenuItemEditor } from './MenuItemEditor.tsx';
import type { MenuItemEditorProps } from './MenuItemEditor.controller.ts';

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});
// screen searches the whole document, so a view left over from an earlier case could satisfy or
// upset a later query for "Remove item".
afterEach(cleanup);

/**
 * Three sizes, so that taking away the first still leaves two cards whose order and text can be
 * compared.
 */
const dish = menuItem({
  id: 7,
  name: 'Paneer Tikka',
  category_name: 'Starters',
  pricing_mode: 'variants',
  variants: [
    { id: 1, label: 'Half', price: 180 },
    { id: 2, label: 'Full', price: 320 },
    { id: 3, label: 'Family', price: 600 },
  ],
});

/**
 * The given props are spread last and override the defaults: a new dish, sizes accepted, one
 * category and no preset. The ports hold only ui, hence the double cast.
 */
function show(props: Partial<MenuItemEditorProps>) {
  const ports = { ui: new FakeUi() } as unknown as Ports;
  const frame = { close: vi.fn(), holdBack: vi.fn() };
  const all: MenuItemEditorProps = { api: new FakeApi(), item: null, sizesReady: true, categories: ['Starters'], category: null, ...props };
  const view = render(
    <PortsProvider ports={ports}>
      <MenuItemEditor props={all} frame={frame} />
    </PortsProvider>,
  );
  return { frame, container: view.container };
}

/**
 * Takes the first input of each card, which is the size name; the price input follows it. The
 * value is read as an element property.
 */
const sizeNames = (container: HTMLElement) =>
  [...container.querySelectorAll('[data-testid="size-row"] ion-input:first-child')].map((el) => (el as HTMLIonInputElement).value);

describe('MenuItemEditor view', () => {
  it.each<[string, Partial<MenuItemEditorProps>, string, string[], boolean]>([
    ['a new dish', {}, 'Add menu item', ['One price', 'Different sizes'], false],
    ['a new dish without sizes from the service', { sizesReady: false }, 'Add menu item', ['One price'], false],
    ['a dish that exists', { item: dish }, 'Edit menu item', ['One price', 'Different sizes'], true],
  ])('%s: title, ways to sell, and removal', (_name, props, title, chips, removable) => {
    const { container } = show(props);
    expect(container.querySelector('ion-title')!.textContent).toBe(title);
    expect([...container.querySelectorAll('ion-chip')].map((c) => c.textContent)).toEqual(chips);
    expect(screen.queryByText('Remove item') !== null).toBe(removable);
  });

  // The first card is the telling one to remove, because both others move up a position. With
  // positions as React keys, the last card's element would be dropped instead.
  it('removing a size card keeps the other cards, the same elements with their own text', async () => {
    const { container } = show({ item: dish });
    const cards = () => [...container.querySelectorAll('[data-testid="size-row"]')];
    const before = cards();
    expect(sizeNames(container)).toEqual(['Half', 'Full', 'Family']);
    await act(async () => {
      fireEvent.click(before[0].querySelector('ion-button[aria-label="Remove size"]')!);
    });
    expect(sizeNames(container)).toEqual(['Full', 'Family']);
    expect(cards()).toEqual([before[1], before[2]]);
  });

  // With no categories and no preset the selection starts as '', which shows the field. With a
  // list but no preset it starts as null, which keeps the field hidden until a choice is made.
  it.each<[string, Partial<MenuItemEditorProps>, boolean]>([
    ['an empty menu starts with a new category', { categories: [] }, true],
    ['a preset category', { category: 'Starters' }, false],
    ['nothing chosen yet', {}, false],
  ])('the new category field: %s', (_name, props, shown) => {
    const { container } = show(props);
    const labels = [...container.querySelectorAll('ion-input')].map((el) => (el as HTMLIonInputElement).label);
    expect(labels.includes('New category name')).toBe(shown);
  });
});
