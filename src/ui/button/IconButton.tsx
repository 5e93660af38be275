// A button that shows only an icon: its label is both the tooltip and the name a screen reader
// reads, so the two can never drift apart, and the icon itself is hidden from assistive technology.
import type { LucideIcon } from 'lucide-react';
import type { ButtonHTMLAttributes, Ref } from 'react';

export interface IconButtonProps
  extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'children' | 'title' | 'aria-label' | 'type'> {
  label: string;
  icon: LucideIcon;
  /** The icon's size in pixels. */
  size?: number;
  ref?: Ref<HTMLButtonElement>;
}

export function IconButton({ label, icon: Icon, size = 18, ...rest }: IconButtonProps) {
  return (
    <button type="button" title={label} aria-label={label} {...rest}>
      <Icon size={size} aria-hidden="true" />
    </button>
  );
}
