/*
 * Reads theme.css once as plain text, collects the hex custom properties of three selector blocks
 * into name-to-colour maps, and measures contrast between pairs of them. The dark maps are laid
 * over the light one, so a name the dark block leaves out keeps its light value. Because the
 * stylesheet is searched as text, the selectors here must match its spelling and spacing exactly.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The theme's grey texts stay readable (WCAG AA, 4.5:1) on every surface they sit on, in both
// palettes; the dark palette is written twice (explicit choice, and the device's preference).

const css = readFileSync(join(import.meta.dirname, 'theme.css'), 'utf8');

function palette(selector: string): Record<string, string> {
  // The brace in the search text keeps `html:root` from matching the longer
  // `html:root[data-theme="dark"]`; the first match wins.
  const at = css.indexOf(`${selector} {`);
  if (at < 0) throw new Error(`no block ${selector}`);
  // The block ends at the first closing brace, so it must hold no nested rule.
  const body = css.slice(at, css.indexOf('}', at));
  // Only six-digit hex values are collected; a colour written as `rgba()` or `var()` is absent
  // from the map.
  return Object.fromEntries(
    [...body.matchAll(/(--[\w-]+):\s*(#[0-9a-f]{6})\s*;/gi)].map((m) => [m[1], m[2]]),
  );
}

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const v = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
    // For `#ff6600` the green byte 102 becomes 0.4 and then about 0.133, which brings the
    // luminance to about 0.308.
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contrast(a: string, b: string): number {
  // Sorting from light to dark makes the order of the arguments irrelevant.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

const light = palette('html:root');
const dark = { ...light, ...palette('html:root[data-theme="dark"]') };
const systemDark = { ...light, ...palette('html:root:not([data-theme])') };

describe('grey texts on the theme surfaces', () => {
  const cases = (['light', 'dark'] as const).flatMap((name) =>
    ['--text-secondary', '--text-tertiary', '--text-placeholder'].flatMap((text) =>
      ['--bg-page', '--bg-card', '--neutral-bg'].map((surface) => [name, text, surface] as const),
    ),
  );
  it.each(cases)('%s: %s on %s', (name, text, surface) => {
    const colours = name === 'light' ? light : dark;
    expect(colours[text], text).toBeDefined();
    expect(contrast(colours[text]!, colours[surface]!)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['light', '#ffffff', '--danger-color'],
    ['dark', '#ffffff', '--danger-color'],
    ['light', '--text-accent', '--bg-page'],
    ['light', '--text-accent', '--bg-card'],
    ['light', '--text-accent', '--primary-light'],
    ['dark', '--text-accent', '--bg-page'],
    ['dark', '--text-accent', '--bg-card'],
  ] as const)('%s: %s on %s', (name, text, surface) => {
    const colours: Record<string, string | undefined> = name === 'light' ? light : dark;
    const pick = (c: string) => (c.startsWith('#') ? c : colours[c]!);
    expect(contrast(pick(text), pick(surface))).toBeGreaterThanOrEqual(4.5);
  });

  it('the device-preferred dark palette is the chosen dark palette', () => {
    expect(systemDark).toEqual(dark);
  });

  it('measures contrast as WCAG does', () => {
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5);
    expect(contrast('#ff6600', '#ffffff')).toBeCloseTo(2.94, 2);
  });
});
