// The icon font as the app ships it: only the glyphs of the classes that the sources name,
// with a style sheet of only those classes. Used by the build (vite.config.ts) and its tests.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);

/** A class name of the icon set as written in code: `ri-` and lower-case words joined by dashes. */
const CLASS_IN_CODE = /(?<![\w-])ri-[a-z0-9]+(?:-[a-z0-9]+)*(?![\w-])/g;

/** Every icon class that a piece of source text names. */
export function iconClassesIn(text: string): string[] {
  return [...new Set(text.match(CLASS_IN_CODE) ?? [])];
}

const SOURCE_FILE = /\.(ts|tsx)$/;
const NOT_SHIPPED = /\.test\.(ts|tsx)$|[\\/]test[\\/]/;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return SOURCE_FILE.test(entry.name) && !NOT_SHIPPED.test(path) ? [path] : [];
  });
}

/** The icon classes named by the shipped sources under the given folders, sorted. */
export function collectIconClasses(dirs: string[]): string[] {
  const found = new Set<string>();
  for (const dir of dirs) {
    for (const file of sourceFiles(dir)) {
      for (const name of iconClassesIn(readFileSync(file, 'utf8'))) found.add(name);
    }
  }
  return [...found].sort();
}

export interface IconSheet {
  /** glyph class -> code point */
  glyphs: Map<string, number>;
  /** helper classes without a glyph (sizes, fixed width) -> their declarations */
  helpers: Map<string, string>;
  /** the rule that gives every icon class the font */
  base: string;
}

/** Reads the icon package's style sheet: which class draws which code point. */
export function parseIconSheet(css: string): IconSheet {
  const glyphs = new Map<string, number>();
  const helpers = new Map<string, string>();
  for (const m of css.matchAll(/\.(ri-[a-z0-9-]+):before\s*\{\s*content:\s*"\\([0-9a-f]+)";\s*\}/gi)) {
    glyphs.set(m[1]!, Number.parseInt(m[2]!, 16));
  }
  for (const m of css.matchAll(/^\.(ri-[a-z0-9-]+)\s*\{([^}]*)\}/gim)) helpers.set(m[1]!, m[2]!.trim());
  const base = css.match(/\[class\^="ri-"\][^{]*\{[^}]*\}/)?.[0];
  if (!base) throw new Error('icon style sheet: no rule for the icon classes found');
  return { glyphs, helpers, base };
}

/** The code points that a font's character map covers (sfnt: TrueType or OpenType). */
export function fontCodePoints(font: Uint8Array): Set<number> {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const tables = view.getUint16(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const rec = 12 + i * 16;
    if (String.fromCharCode(...font.subarray(rec, rec + 4)) === 'cmap') cmap = view.getUint32(rec + 8);
  }
  if (cmap < 0) throw new Error('font has no character map');
  const points = new Set<number>();
  const subtables = view.getUint16(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + view.getUint32(cmap + 4 + i * 8 + 4);
    const format = view.getUint16(at);
    if (format === 4) {
      const segs = view.getUint16(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segs * 2 + 2;
      const deltas = starts + segs * 2;
      const offsets = deltas + segs * 2;
      for (let s = 0; s < segs; s++) {
        const end = view.getUint16(ends + s * 2);
        const start = view.getUint16(starts + s * 2);
        const delta = view.getUint16(deltas + s * 2);
        const rangeOffset = view.getUint16(offsets + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let glyph: number;
          if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
          else {
            const g = view.getUint16(offsets + s * 2 + rangeOffset + (c - start) * 2);
            glyph = g === 0 ? 0 : (g + delta) & 0xffff;
          }
          if (glyph !== 0) points.add(c);
        }
      }
    } else if (format === 12) {
      const groups = view.getUint32(at + 12);
      for (let g = 0; g < groups; g++) {
        const start = view.getUint32(at + 16 + g * 12);
        const end = view.getUint32(at + 20 + g * 12);
        for (let c = start; c <= end; c++) points.add(c);
      }
    }
  }
  return points;
}

const FAMILY = 'remixicon';

export interface IconSubset {
  css: string;
  woff2: Buffer;
  classes: string[];
}

/**
 * Builds the subset for the named classes. A class the icon set lacks, or whose glyph the
 * font lacks, is an error that names it.
 */
export async function buildIconSubset(
  classes: string[],
  fontFile = 'remixicon-subset.woff2',
): Promise<IconSubset> {
  const pkg = dirname(require.resolve('remixicon/fonts/remixicon.css'));
  const sheet = parseIconSheet(readFileSync(join(pkg, 'remixicon.css'), 'utf8'));
  const full = readFileSync(join(pkg, 'remixicon.ttf'));
  const inFont = fontCodePoints(full);
  const unknown = classes.filter((c) => !sheet.helpers.has(c) && !inFont.has(sheet.glyphs.get(c) ?? -1));
  if (unknown.length > 0) {
    throw new Error(`icon font: no glyph for ${unknown.join(', ')} (named in src/, missing from remixicon)`);
  }
  const glyphClasses = classes.filter((c) => sheet.glyphs.has(c));
  const text = glyphClasses.map((c) => String.fromCodePoint(sheet.glyphs.get(c)!)).join('');
  const woff2 = await subsetFont(full, text, { targetFormat: 'woff2' });
  const rules = [
    '@font-face {',
    `  font-family: "${FAMILY}";`,
    `  src: url("./${fontFile}") format("woff2");`,
    '  font-display: swap;',
    '}',
    sheet.base,
    ...classes.filter((c) => sheet.helpers.has(c)).map((c) => `.${c} { ${sheet.helpers.get(c)} }`),
    ...glyphClasses.map((c) => `.${c}:before { content: "\\${sheet.glyphs.get(c)!.toString(16)}"; }`),
  ];
  return { css: `${rules.join('\n')}\n`, woff2, classes };
}

/**
 * Writes the subset's style sheet and font into `outDir` (rewriting only what changed) and
 * gives the style sheet's path.
 */
export async function writeIconSubset(
  root: string,
  outDir: string,
): Promise<{ cssPath: string; changed: boolean }> {
  const classes = collectIconClasses([join(root, 'src')]);
  const subset = await buildIconSubset(classes);
  mkdirSync(outDir, { recursive: true });
  const cssPath = join(outDir, 'icons.css');
  const fontPath = join(outDir, 'remixicon-subset.woff2');
  const digest = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');
  const read = (path: string) => {
    try {
      return readFileSync(path);
    } catch {
      return null;
    }
  };
  const oldCss = read(cssPath);
  const oldFont = read(fontPath);
  const changed =
    !oldCss || !oldFont || digest(oldCss) !== digest(subset.css) || digest(oldFont) !== digest(subset.woff2);
  if (changed) {
    writeFileSync(fontPath, subset.woff2);
    writeFileSync(cssPath, subset.css);
  }
  return { cssPath, changed };
}
