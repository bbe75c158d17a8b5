// Script-side twin of the style sheet's --vw-scale: one design pixel of the 375-pixel
// design width in screen pixels, capped at 450 on phones and 1 from the tablet width up.

const DESIGN_WIDTH = 375;
const PHONE_CAP = 450;
const WIDE_FROM = 768;

let scale = 1;

function measure(): number {
  if (typeof window === 'undefined') return 1;
  const width = window.innerWidth;
  // A web view that has not been laid out yet reports 0; sizing everything to 0 helps nobody.
  if (!(width > 0) || width >= WIDE_FROM) return 1;
  return Math.min(width, PHONE_CAP) / DESIGN_WIDTH;
}

if (typeof window !== 'undefined') {
  scale = measure();
  window.addEventListener(
    'resize',
    () => {
      scale = measure();
    },
    { passive: true },
  );
}

/** Design pixels to screen pixels, to two decimals. */
export function scalePx(px: number): number {
  return Math.round(px * scale * 100) / 100;
}

/** A style length that leaves the scaling to the style engine. */
export function scaledCss(v: number | string): string {
  return `calc(${v} * var(--vw-scale, 1px))`;
}
