/**
 * The Menu tab ("Food menu"): the search, the dishes grouped by category with their photo tile,
 * price line and availability switch, and a way to add a dish to each category. The rows are
 * filtered and grouped by the rules in menu.ts; the tab keeps nothing of its own but the text
 * typed into the search field.
 */
import { memo, useEffect, useMemo, useState } from 'react';
import { IonButton, IonIcon, IonSearchbar, IonToggle } from '@ionic/react';
import { add, restaurantOutline } from 'ionicons/icons';
import { addPhotoOutline } from '../widgets/icons.ts';
import { EmptyState } from '../widgets/EmptyState.tsx';
import { BusinessBrand } from './BusinessBrand.tsx';
import type { DashboardContext } from '../dashboard/context.ts';
import {
  changeAvailability,
  editItemPhoto,
  menuBlocked,
  type MenuGroup,
  menuGroups,
  menuPriceSummary,
  openMenuItemEditor,
  setMenuQuery,
  sizesReady,
} from './menu.ts';
import { isSmart, listed, restaurantOf, type DashboardState } from '../dashboard/state.ts';
import type { MenuItem } from './records.ts';
import './menu.css';

export const HINT_SIZES = 'Tap a dish to edit its prices or sizes. Tap its photo to change it.';
export const HINT_PLAIN = 'Sold out? Switch an item off. Tap its photo to change it.';

/** What a dish row can ask the dashboard to do (the controller, which never changes). */
export type MenuRowActions = DashboardContext;

export function MenuTab({ controller, state }: { controller: DashboardContext; state: DashboardState }) {
  const groups = useMemo(() => menuGroups(listed(state.listRows, 'dish'), state.menuQuery), [state.listRows, state.menuQuery]);
  const blocked = menuBlocked(state);
  const editable = sizesReady(state) && !blocked;
  const showEmpty = groups.length === 0 && !state.loading && state.loadError === null;
  return (
    <div className="menu-tab">
      {!isSmart(state) && <BusinessBrand restaurant={restaurantOf(state)} />}
      <MenuSearch query={state.menuQuery} onChange={(value) => setMenuQuery(controller, value)} />
      <p className="menu-hint">{sizesReady(state) ? HINT_SIZES : HINT_PLAIN}</p>
      {showEmpty &&
        (state.menuQuery !== '' ? (
          <EmptyState icon={restaurantOutline} title="No matching dishes" message="Try another name or category." />
        ) : (
          <EmptyState icon={restaurantOutline} title="Add your first dish" message="Use + to add a category, dish and price." />
        ))}
      {groups.map((group) => (
        <MenuGroupSection key={group.name} group={group} actions={controller} blocked={blocked} editable={editable} />
      ))}
    </div>
  );
}

/**
 * The search field shows what the owner typed; the dashboard keeps it in lower case. When the
 * dashboard empties its query (a tab switch), the field is emptied too.
 */
function MenuSearch({ query, onChange }: { query: string; onChange: (value: string) => void }) {
  const [typed, setTyped] = useState(query);
  useEffect(() => {
    if (query !== typed.toLowerCase()) setTyped(query);
  }, [query, typed]);
  return (
    <IonSearchbar
      className="menu-search"
      placeholder="Find an item"
      value={typed}
      data-testid="menu-search"
      onIonInput={(event) => {
        const value = event.detail.value ?? '';
        setTyped(value);
        onChange(value);
      }}
    />
  );
}

function MenuGroupSection({
  group,
  actions,
  blocked,
  editable,
}: {
  group: MenuGroup;
  actions: MenuRowActions;
  blocked: boolean;
  editable: boolean;
}) {
  return (
    <section className="menu-group" aria-label={group.name} data-testid={`menu-group-${group.name}`}>
      <div className="menu-group-head">
        <span className="menu-group-name">{group.name}</span>
        <span className="menu-group-count">{`${group.rows.length} items`}</span>
      </div>
      <div className="menu-card">
        {group.rows.map((item, index) => (
          <div key={rowKey(item, index)}>
            {index > 0 && <hr className="menu-divider" />}
            <MenuRow item={item} actions={actions} blocked={blocked} editable={editable} />
          </div>
        ))}
        <hr className="menu-divider" />
        <IonButton fill="clear" className="menu-add" disabled={blocked} onClick={() => void openMenuItemEditor(actions, group.name)}>
          <IonIcon slot="start" icon={add} aria-hidden="true" />
          <span className="menu-add-label">{`Add item to ${group.name}`}</span>
        </IonButton>
      </div>
    </section>
  );
}

function rowKey(item: MenuItem, index: number): string {
  return item.id === '' ? `at-${index}` : `id-${item.id}`;
}

export interface MenuRowProps {
  item: MenuItem;
  actions: MenuRowActions;
  /** Every control is disabled (a running action, a visible load, a failed load). */
  blocked: boolean;
  /** The dish text opens the editor. */
  editable: boolean;
}

/** One dish: photo tile, name with price line and "Sold out", and the availability switch. */
export const MenuRow = memo(function MenuRow({ item, actions, blocked, editable }: MenuRowProps) {
  const name = item.name;
  const available = item.is_available;
  const details = (
    <>
      <span className="menu-row-name">{name}</span>
      <span className="menu-row-line">{`${menuPriceSummary(item)} · ${item.is_veg === true ? 'Veg' : 'Non-veg'}`}</span>
      {!available && <span className="menu-row-sold-out">Sold out</span>}
    </>
  );
  return (
    <div className="menu-row" data-testid={`menu-item-${item.id}`}>
      <PhotoTile url={item.image_url} name={name} disabled={blocked} onPress={() => void editItemPhoto(actions, item)} />
      {editable ? (
        <button type="button" className="menu-row-text is-editable" onClick={() => void openMenuItemEditor(actions, null, item)}>
          {details}
        </button>
      ) : (
        <div className="menu-row-text">{details}</div>
      )}
      <IonToggle
        className="menu-row-switch"
        checked={available}
        disabled={blocked}
        aria-label={`${name} available`}
        onIonChange={(event) => {
          // The switch keeps showing the record until the reload brings the service's answer.
          event.target.checked = available;
          void changeAvailability(actions, item, event.detail.checked);
        }}
      />
    </div>
  );
});

/** The 48 px photo tile: the picture, or an add-photo icon when there is none or it fails to load. */
function PhotoTile({ url, name, disabled, onPress }: { url: string | null; name: string; disabled: boolean; onPress: () => void }) {
  const [failed, setFailed] = useState<string | null>(null);
  const showPicture = url !== null && failed !== url;
  return (
    <button
      type="button"
      className={`menu-photo${url === null ? ' is-empty' : ''}`}
      aria-label={`Change photo for ${name}`}
      disabled={disabled}
      onClick={onPress}
    >
      {showPicture ? <img src={url} alt="" onError={() => setFailed(url)} /> : <IonIcon icon={addPhotoOutline} aria-hidden="true" />}
    </button>
  );
}
