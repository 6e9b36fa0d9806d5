/** The food hub's logo from the network, with the storefront icon when there is none or it fails to load. */
import { useState } from 'react';
import { storefrontOutline } from 'ionicons/icons';
import { Icon } from './Icon.tsx';

/** `url` is the logo's address as read (null when blank or none). */
export function HubLogo({ url: src, size }: { url: string | null; size: number }) {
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
