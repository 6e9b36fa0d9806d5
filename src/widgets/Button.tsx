/**
 * Buttons without the toolkit, in the theme's look of the toolkit's md buttons: the screens that
 * stand first are drawn before the toolkit has loaded, and a native <button> is also what a screen
 * reader and the keyboard expect. Filled (accent), outlined (ink on a hairline) and text buttons
 * (dark accent); full width ("block") stands in the page's gutter, 48 high.
 */
import type { ButtonHTMLAttributes } from 'react';
import { Icon } from './Icon.tsx';
import './widgets.css';

export interface ButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> {
  fill?: 'solid' | 'outline' | 'clear';
  expand?: 'block';
  size?: 'small';
  type?: 'button' | 'submit';
  [data: `data-${string}`]: string | undefined;
}

export function buttonClass({
  fill = 'solid',
  expand,
  size,
  className,
}: Pick<ButtonProps, 'fill' | 'expand' | 'size' | 'className'>): string {
  return ['tf-button', `tf-button-${fill}`, expand ? 'tf-button-block' : '', size ? 'tf-button-small' : '', className ?? '']
    .filter(Boolean)
    .join(' ');
}

export function Button({ fill, expand, size, className, type = 'button', children, ...rest }: ButtonProps) {
  return (
    <button type={type} className={buttonClass({ fill, expand, size, className })} {...rest}>
      {children}
    </button>
  );
}

export interface IconButtonProps extends Omit<ButtonProps, 'children' | 'fill' | 'expand' | 'size' | 'title'> {
  icon: string;
  /** The button's accessible name, also shown as its tooltip. */
  label: string;
}

/** A round 48 × 48 icon-only button: its name in aria-label and title, the icon hidden. */
export function IconButton({ icon, label, className, ...rest }: IconButtonProps) {
  return (
    <Button
      fill="clear"
      className={['tf-icon-button', className ?? ''].filter(Boolean).join(' ')}
      aria-label={label}
      title={label}
      {...rest}
    >
      <Icon icon={icon} />
    </Button>
  );
}
