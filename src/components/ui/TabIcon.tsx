/**
 * Draws a decorative font icon, using the fill class when active and line otherwise.
 */
export interface TabIconProps {
  line: string;
  fill: string;
  active?: boolean;
  size?: number;
}

export function TabIcon({ line, fill, active = false, size = 24 }: TabIconProps) {
  return <i className={active ? fill : line} style={{ fontSize: size, lineHeight: 1 }} aria-hidden="true" />;
}
