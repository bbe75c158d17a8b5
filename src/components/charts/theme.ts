// Chart colours come from the theme's custom properties, read once per theme and cached;
// a theme change drops both caches so the next drawing reads them afresh.

export interface ChartTheme {
  CHART_BG: string;
  GRID_LINE: string;
  AXIS_LABEL: string;
  TEXT_ON_DARK: string;
  CROSSHAIR_COLOR: string;
  LINE_PRIMARY: string;
  linePrimaryAlpha: (alpha: number) => string;
}

export interface UpDownColors {
  up: string;
  down: string;
  upAlpha: (alpha: number) => string;
  downAlpha: (alpha: number) => string;
}

export const MA_COLORS = { MA5: '#FFD700', MA10: '#FF69B4', MA20: '#4169E1' } as const;

export const INDICATOR_COLORS = {
  DIF: '#FFD700',
  DEA: '#FF69B4',
  BOLL_UP: '#FF69B4',
  BOLL_MID: '#FFD700',
  BOLL_DN: '#4169E1',
  K: '#FFD700',
  D: '#FF69B4',
  J: '#4169E1',
} as const;

export const LIMIT_UP_MARK_COLOR = '#FFB800';
export const LIMIT_DOWN_MARK_COLOR = '#1FB35A';
export const TOOLTIP_BG = 'rgba(30,30,30,0.9)';
export const TOOLTIP_BORDER = 'rgba(255,255,255,0.1)';
/** The box is dark in every theme, so its text is light in every theme too. */
export const TOOLTIP_TEXT = '#E5E5E5';

export function readCssVar(name: string, fallback: string): string {
  if (typeof document === 'undefined' || !document.documentElement) return fallback;
  const value = getComputedStyle(document.documentElement).getPropertyValue(name).trim();
  return value || fallback;
}

/** "#RRGGBB" at an alpha as rgba(); any other colour text comes back as it is. */
export function withAlpha(color: string, alpha: number): string {
  if (!color.startsWith('#')) return color;
  const r = Number.parseInt(color.slice(1, 3), 16);
  const g = Number.parseInt(color.slice(3, 5), 16);
  const b = Number.parseInt(color.slice(5, 7), 16);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

// The app's mode is the root's data-theme attribute (set from the theme store); while it
// follows the system, the device's colour-scheme preference decides. Either can change the
// custom properties, so the caches belong to the pair and are dropped when it changes.
// Reading the pair is cheap and synchronous: a drawing right after a switch sees the new theme.
let darkQuery: MediaQueryList | null | undefined;

function themeKey(): string {
  if (typeof document === 'undefined' || !document.documentElement) return '';
  if (darkQuery === undefined) {
    darkQuery =
      typeof window !== 'undefined' && window.matchMedia
        ? window.matchMedia('(prefers-color-scheme: dark)')
        : null;
  }
  return `${document.documentElement.getAttribute('data-theme') ?? ''}|${darkQuery?.matches ? 'dark' : 'light'}`;
}

let theme: ChartTheme | null = null;
let upDown: UpDownColors | null = null;
let cachedFor = '';

function checkTheme(): void {
  const key = themeKey();
  if (key !== cachedFor) {
    theme = null;
    upDown = null;
    cachedFor = key;
  }
}

export function getChartTheme(): ChartTheme {
  checkTheme();
  if (theme) return theme;
  const linePrimary = readCssVar('--chart-line-primary', '#3b82f6');
  theme = {
    CHART_BG: readCssVar('--bg-card', '#1A1A1A'),
    GRID_LINE: withAlpha(readCssVar('--text-tertiary', '#5C5C5C'), 0.1),
    AXIS_LABEL: readCssVar('--text-secondary', '#8C8C8C'),
    TEXT_ON_DARK: readCssVar('--text-primary', '#E5E5E5'),
    CROSSHAIR_COLOR: readCssVar('--primary-color', '#FF6600'),
    LINE_PRIMARY: linePrimary,
    linePrimaryAlpha: (alpha) => withAlpha(linePrimary, alpha),
  };
  return theme;
}

export function getUpDownColors(): UpDownColors {
  checkTheme();
  if (upDown) return upDown;
  const up = readCssVar('--up-color', '#F23030');
  const down = readCssVar('--down-color', '#00A870');
  upDown = {
    up,
    down,
    upAlpha: (alpha) => withAlpha(up, alpha),
    downAlpha: (alpha) => withAlpha(down, alpha),
  };
  return upDown;
}

/** Forgets both caches; the next call reads the properties again. */
export function resetChartColors(): void {
  theme = null;
  upDown = null;
}
