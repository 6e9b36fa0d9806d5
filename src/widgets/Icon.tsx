/**
 * An icon from ionicons/icons drawn as inline SVG, without the toolkit: the screens that stand
 * first (sign-in's welcome page, the dashboard's frame and Home) are drawn before the toolkit has
 * loaded. 1em square in the current text colour, hidden from assistive technology (the control
 * around it carries the name).
 */
import { memo } from 'react';
import './widgets.css';

const SVG_DATA = 'data:image/svg+xml;utf8,';

/** The SVG markup of an ionicons constant; empty for anything else (only those constants come here). */
export function iconMarkup(icon: string): string {
  if (!icon.startsWith(SVG_DATA)) return '';
  const svg = icon.slice(SVG_DATA.length);
  return svg.startsWith('<svg ') && svg.endsWith('</svg>') ? svg : '';
}

export interface IconProps {
  /** An ionicons icon (the SVG data URL that ionicons/icons exports). */
  icon: string;
  className?: string;
  /** Spaces the icon from the text beside it in a button. */
  slot?: 'start' | 'end';
}

export const Icon = memo(function Icon({ icon, className, slot }: IconProps) {
  const classes = ['tf-icon', slot ? `tf-icon-${slot}` : '', className ?? ''].filter(Boolean).join(' ');
  return <span className={classes} aria-hidden="true" dangerouslySetInnerHTML={{ __html: iconMarkup(icon) }} />;
});
