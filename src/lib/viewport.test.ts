/*
 * Checks the pixel scale at phone, tablet and unknown widths, and the style length that leaves
 * scaling to CSS. The module measures the window when it is loaded, so a case sets the width first
 * and then imports a fresh copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true, writable: true });
}

async function loadAt(width: number) {
  setWidth(width);
  vi.resetModules();
  return import('./viewport');
}

afterEach(() => {
  // The real window has to be back before `setWidth` defines a property on it.
  vi.unstubAllGlobals();
  setWidth(1024);
});

describe('viewport scale', () => {
  it.each([
    [1024, 20, 20],
    [768, 20, 20],
    [767, 12, 14.4],
    [500, 12, 14.4],
    [450, 12, 14.4],
    [390, 12, 12.48],
    [375, 13, 13],
    [320, 20, 17.07],
    [0, 16, 16],
  ])('at %i px, scalePx(%d) = %d', async (width, px, expected) => {
    // At 390 the scale is 390 / 375 = 1.04, so 12 becomes 12.48. At 500 the cap of 450 gives 1.2,
    // hence 14.4.
    const { scalePx } = await loadAt(width);
    expect(scalePx(px)).toBe(expected);
  });

  it('follows window resizes', async () => {
    const { scalePx } = await loadAt(1024);
    setWidth(320);
    window.dispatchEvent(new Event('resize'));
    expect(scalePx(20)).toBe(17.07);
    setWidth(900);
    window.dispatchEvent(new Event('resize'));
    expect(scalePx(20)).toBe(20);
  });

  it('is 1 without a window', async () => {
    vi.stubGlobal('window', undefined);
    vi.resetModules();
    const { scalePx } = await import('./viewport');
    // With a scale of 1 only the rounding to two decimals shows.
    expect(scalePx(12.345)).toBe(12.35);
  });

  it('leaves style lengths to the style engine', async () => {
    const { scaledCss } = await loadAt(320);
    expect(scaledCss(14)).toBe('calc(14 * var(--vw-scale, 1px))');
    expect(scaledCss('1.5')).toBe('calc(1.5 * var(--vw-scale, 1px))');
  });
});
