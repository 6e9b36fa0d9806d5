/**
 * The plate logo at the size it is shown: AVIF where the browser takes it, else a PNG, each in
 * copies of 220, 440 and 660 pixels (scripts/size-images.ts) from which the browser picks by the
 * shown width (`sizes`) and the screen's density.
 */
import type { CSSProperties } from 'react';
import { assetUrl } from '../design/assets.ts';
import './widgets.css';

const WIDTHS = [220, 440, 660];
const srcSet = (format: 'avif' | 'png') => WIDTHS.map((width) => `${assetUrl(`logo-plate-2018-${width}.${format}`)} ${width}w`).join(', ');

export function PlateLogo({ className, alt, sizes, style }: { className: string; alt: string; sizes: string; style?: CSSProperties }) {
  return (
    <picture className="tf-logo-picture">
      <source type="image/avif" srcSet={srcSet('avif')} sizes={sizes} />
      <img className={className} src={assetUrl('logo-plate-2018-440.png')} srcSet={srcSet('png')} sizes={sizes} alt={alt} style={style} />
    </picture>
  );
}
