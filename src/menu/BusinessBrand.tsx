/**
 * The food hub's name and logo as one row: shown at the top of the Menu tab of a menu-only food
 * hub. A logo that fails to load leaves no gap or placeholder behind.
 */
import { useState } from 'react';
import type { Restaurant } from '../api/records.ts';

export function BusinessBrand({ restaurant }: { restaurant: Restaurant }) {
  const name = restaurant.name.trim();
  const city = restaurant.city.trim();
  const logo = restaurant.logo_url?.trim() ?? null;
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <div className="dash-brand-row" data-testid="business-brand">
      {logo !== null && failed !== logo && (
        <img className="dash-brand-logo" src={logo} alt={`${name} logo`} onError={() => setFailed(logo)} />
      )}
      <div className="dash-brand-text">
        <div className="t-headline dash-brand-name">{name}</div>
        {city !== '' && <div className="t-body-small">{city}</div>}
      </div>
    </div>
  );
}
