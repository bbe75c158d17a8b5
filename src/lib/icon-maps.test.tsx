/*
 * Renders the inline drawings of the home shortcut map and reads their attributes back from the
 * svg in the DOM. Entries that are plain strings, the font classes, are filtered out first, so the
 * table-driven cases run over components alone.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { HOME_SHORTCUT_ICONS } from './icon-maps';

/**
 * The type guard narrows each pair to its component form, which lets the cases below use Drawing
 * as a JSX tag without a cast.
 */
const drawings = Object.entries(HOME_SHORTCUT_ICONS).filter(
  (entry): entry is [string, Exclude<(typeof entry)[1], string>] => typeof entry[1] !== 'string',
);

describe('shortcut drawings', () => {
  it('are the five drawn shortcuts', () => {
    expect(drawings.map(([key]) => key).sort()).toEqual(['dazong', 'ipo', 'kc', 'open', 'ratio']);
  });

  it.each(drawings)('%s takes the current colour and the caller size', (_key, Drawing) => {
    const { container } = render(<Drawing width="100%" height={30} className="slot" />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe('100%');
    expect(svg.getAttribute('height')).toBe('30');
    expect(svg.getAttribute('class')).toBe('slot');
    expect(svg.getAttribute('stroke')).toBe('currentColor');
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
  });

  it('sizes like a glyph when no size is given', () => {
    const { container } = render(<HOME_SHORTCUT_ICONS.kc />);
    const svg = container.querySelector('svg')!;
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['1em', '1em']);
    expect(container.textContent).toBe('科');
  });
});
