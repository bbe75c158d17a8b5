/*
 * Runs the icon-class scanner over literal snippets, then builds real subsets from the installed
 * icon package and inspects the font and style sheet that come out. The built font is woff2, so
 * fontverter turns it into sfnt before fontCodePoints can read its character map. Expected code
 * points come from the package's own sheet, parsed once into iconSheet and shared by the subset
 * tests.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import fontverter from 'fontverter';
import { describe, expect, it } from 'vitest';
import {
  buildIconSubset,
  collectIconClasses,
  fontCodePoints,
  iconClassesIn,
  parseIconSheet,
} from './icon-font';

const require = createRequire(import.meta.url);
const root = join(import.meta.dirname, '..');
const iconSheet = parseIconSheet(readFileSync(require.resolve('remixicon/fonts/remixicon.css'), 'utf8'));

describe('icon classes named in code', () => {
  // The empty results pin the scanner's edges: a bare `ri-` has no word after the dash, and in
  // `sri-lanka` and `var-ri-x` a letter or dash stands before `ri-`.
  it.each([
    ["icon: 'ri-search-line',", ['ri-search-line']],
    ['<i className="ri-eye-line ri-fw" />', ['ri-eye-line', 'ri-fw']],
    [
      '{ line: `ri-home-smile-line`, fill: "ri-home-smile-fill" }',
      ['ri-home-smile-line', 'ri-home-smile-fill'],
    ],
    ['a.startsWith("ri-") || x === "ri-"', []],
    ['const sri-lanka = 1; var-ri-x', []],
    ["'ri-stock-line' 'ri-stock-line'", ['ri-stock-line']],
    ['/** An icon-font class such as `ri-customer-service-2-line`. */', ['ri-customer-service-2-line']],
  ])('%s', (text, expected) => {
    expect(iconClassesIn(text)).toEqual(expected);
  });
});

describe('icon subset', () => {
  it('fails naming every class the icon set lacks', async () => {
    await expect(buildIconSubset(['ri-search-line', 'ri-no-such-thing', 'ri-nor-this-line'])).rejects.toThrow(
      /ri-no-such-thing, ri-nor-this-line/,
    );
  });

  it('holds the glyph of every class the app names, and no other glyph', async () => {
    const classes = collectIconClasses([join(root, 'src')]);
    // The tab bar's icons are always drawn; a collector that misses them would blank the shell.
    expect(classes).toEqual(
      expect.arrayContaining(['ri-home-smile-fill', 'ri-stock-line', 'ri-user-3-line']),
    );
    const subset = await buildIconSubset(classes);
    const points = fontCodePoints(await fontverter.convert(subset.woff2, 'sfnt'));
    // Helper classes such as `ri-fw` draw nothing and have no code point, so they are dropped
    // here.
    const wanted = classes.filter((c) => iconSheet.glyphs.has(c)).map((c) => iconSheet.glyphs.get(c)!);
    // Private-use code points start at 0xe000, so ordinary characters in the font are ignored. The
    // Set merges classes that share a glyph, and both sides use the same default sort so their
    // order matches.
    expect([...points].filter((p) => p >= 0xe000).sort()).toEqual([...new Set(wanted)].sort());
    for (const c of classes) expect(subset.css).toContain(`.${c}:before`);
  });

  it('keeps helper classes as rules and their glyph-less names out of the font', async () => {
    const subset = await buildIconSubset(['ri-fw', 'ri-eye-line']);
    expect(subset.css).toMatch(/\.ri-fw \{ text-align: center; width: 1\.25em; \}/);
    expect(subset.css).toContain('.ri-eye-line:before');
    expect(subset.css).toContain('font-family: "remixicon"');
    const points = fontCodePoints(await fontverter.convert(subset.woff2, 'sfnt'));
    expect([...points].filter((p) => p >= 0xe000)).toEqual([iconSheet.glyphs.get('ri-eye-line')]);
  });
});
