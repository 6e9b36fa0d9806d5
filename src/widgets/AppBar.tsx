/**
 * The title bar of the screens that stand first, without the toolkit, in the theme's look of the
 * toolkit's toolbar: white, 78 high, the title at the start 20 from what precedes it (22, display
 * font), controls at either end.
 */
import type { ReactNode } from 'react';
import './widgets.css';

export interface AppBarProps {
  title: ReactNode;
  start?: ReactNode;
  end?: ReactNode;
  className?: string;
  /** Under the bar's row, inside the header (a progress line, a banner). */
  children?: ReactNode;
}

export function AppBar({ title, start, end, className, children }: AppBarProps) {
  return (
    <header className={['tf-appbar', className ?? ''].filter(Boolean).join(' ')}>
      <div className="tf-appbar-row">
        {start !== undefined && <div className="tf-appbar-start">{start}</div>}
        <div className="tf-appbar-title">{title}</div>
        {end !== undefined && <div className="tf-appbar-end">{end}</div>}
      </div>
      {children}
    </header>
  );
}
