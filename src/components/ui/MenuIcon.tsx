import type { IconSource } from '@/lib/icon-maps';
import { scaledCss } from '@/lib/viewport';

export interface MenuIconProps {
  /** An icon-font class, or a drawing that takes a width and a height. */
  icon: IconSource;
  /** Design pixels. */
  size?: number;
  color?: string;
}

export function MenuIcon({ icon, size = 20, color = 'var(--primary-color)' }: MenuIconProps) {
  const length = scaledCss(size);
  if (typeof icon === 'string') {
    return <i className={icon} style={{ fontSize: length, color }} aria-hidden="true" />;
  }
  const Drawing = icon;
  return (
    <span
      className="ui-menu-icon"
      style={{ display: 'inline-block', width: length, height: length, color, lineHeight: 0 }}
      aria-hidden="true"
    >
      <Drawing width="100%" height="100%" />
    </span>
  );
}
