/** The food hub's logo from the network, with the storefront icon when there is none or it fails to load. */
import { useState } from 'react';
import { storefrontOutline } from 'ionicons/icons';
import { filled } from '../api/records.ts';
import { Icon } from './Icon.tsx';

export function HubLogo({ url, size }: { url: unknown; size: number }) {
  const src = filled(url);
  const [failed, setFailed] = useState<string | null>(null);
  const box = { width: size, height: size };
  if (src === null || failed === src) {
    return (
      <span className="dash-logo dash-logo-fallback" style={box} data-testid="hub-logo-fallback">
        <Icon icon={storefrontOutline} />
      </span>
    );
  }
  return <img className="dash-logo" style={box} src={src} alt="" data-testid="hub-logo" onError={() => setFailed(src)} />;
}
