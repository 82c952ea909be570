import type { ReactElement, ReactNode } from 'react';
import './material.css';

/** A text button's label and action; its look beyond the standard size comes from the page's classes. */
export interface TextButtonProps {
  /** Extra classes, for the page's colour and label size. */
  readonly className?: string;
  readonly onClick: () => void;
  readonly children: ReactNode;
}

/** A material text button of the standard size: a ripple from its centre while pressed, focus ring from the keyboard, always enabled. */
export function TextButton({ className, onClick, children }: TextButtonProps): ReactElement {
  return (
    <button type="button" className={`material-button material-text-button ${className ?? ''}`} onClick={onClick}>
      {children}
    </button>
  );
}

/** An icon button's icon, its accessible name (an icon has no text of its own) and its action. */
export interface IconButtonProps {
  /** What the button does, as assistive technology names it. */
  readonly label: string;
  /** `start`: pulled out by its padding, so that the icon lines up with the bar's gutter. */
  readonly edge?: 'start';
  readonly onClick: () => void;
  readonly children: ReactNode;
}

/** A round material icon button with a 48 × 48 touch target around a 24 × 24 icon. */
export function IconButton({ label, edge, onClick, children }: IconButtonProps): ReactElement {
  const edgeClass = edge === 'start' ? ' material-icon-button--edge-start' : '';
  return (
    <button
      type="button"
      className={`material-button material-icon-button${edgeClass}`}
      aria-label={label}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
