// Inter's Basic Latin glyphs as faces of their own, half the size of the fontsource latin files:
// the first screen's text (and the spaces and digits in any language) loads only these; the
// rest of the latin range stays in fonts.css and loads when a character of it shows.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);

export const INTER_WEIGHTS = [400, 500, 600, 700] as const;
/** Printable ASCII; fonts.css gives the latin faces the rest of their range. */
export const BASIC_LATIN_RANGE = 'U+0000-007F';

function basicLatinText(): string {
  let text = '';
  for (let c = 0x20; c <= 0x7e; c++) text += String.fromCharCode(c);
  return text;
}

export async function buildInterBasic(): Promise<{ css: string; fonts: Map<string, Buffer> }> {
  const files = join(dirname(require.resolve('@fontsource/inter/package.json')), 'files');
  const fonts = new Map<string, Buffer>();
  const rules: string[] = [];
  for (const weight of INTER_WEIGHTS) {
    const name = `inter-basic-${weight}.woff2`;
    const full = readFileSync(join(files, `inter-latin-${weight}-normal.woff2`));
    fonts.set(name, await subsetFont(full, basicLatinText(), { targetFormat: 'woff2' }));
    rules.push(
      '@font-face {',
      '  font-family: "Inter";',
      '  font-style: normal;',
      '  font-display: swap;',
      `  font-weight: ${weight};`,
      `  src: url("./${name}") format("woff2");`,
      `  unicode-range: ${BASIC_LATIN_RANGE};`,
      '}',
    );
  }
  return { css: `${rules.join('\n')}\n`, fonts };
}

/** Writes the sheet and its fonts into `outDir` when they differ; gives the sheet's path. */
export async function writeInterBasic(outDir: string): Promise<{ cssPath: string; changed: boolean }> {
  const { css, fonts } = await buildInterBasic();
  mkdirSync(outDir, { recursive: true });
  const cssPath = join(outDir, 'inter-basic.css');
  let changed = false;
  const put = (path: string, data: string | Buffer) => {
    let old: Buffer | null = null;
    try {
      old = readFileSync(path);
    } catch {
      old = null;
    }
    const digest = (d: string | Buffer) => createHash('sha256').update(d).digest('hex');
    if (old && digest(old) === digest(data)) return;
    writeFileSync(path, data);
    changed = true;
  };
  for (const [name, data] of fonts) put(join(outDir, name), data);
  put(cssPath, css);
  return { cssPath, changed };
}
