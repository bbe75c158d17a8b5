/*
 * Exercises the first-screen size budgets from the parsing helpers up to the full measurement. The
 * first group reads font faces out of a literal sheet; the second walks a hand-made chunk graph
 * and then weighs real files in a temporary build folder. Graph and folder must agree, since the
 * chunks and sheets a measured route reaches are read from disk under the same paths. The folder
 * is filled before the tests run and removed after them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  type Budgets,
  type BuildGraph,
  closure,
  facesFor,
  fontFaces,
  hostPageLoads,
  measure,
} from './check-budgets';

const chunk = (module: string, imports: string[] = [], css: string[] = []) => ({
  module,
  isEntry: module === 'index.html',
  imports,
  dynamicImports: [],
  css,
});

describe('font faces of a sheet', () => {
  // The rules cover a relative URL with a query and no weight, absolute URLs with ranges, the
  // keyword bold, a wildcard range, and a data: URL, which yields no face since it names no file.
  const css = `
    @font-face{font-family:"remixicon";src:url("./icons.woff2?t=1")format("woff2"),url(icons.ttf)format("truetype")}
    @font-face{font-family:Inter;font-weight:600;src:url(/assets/inter-600.woff2)format("woff2");unicode-range:U+0000-007F}
    @font-face{font-family:Inter;font-weight:600;src:url(/assets/inter-600-rest.woff2)format("woff2");unicode-range:U+0080-00FF,U+2000-206F}
    @font-face{font-family:Inter;font-weight:bold;src:url(/assets/inter-700.woff2)format("woff2");unicode-range:U+00??}
    @font-face{font-family:Inline;src:url(data:font/woff2;base64,AAAA)}`;
  const faces = fontFaces(css, 'assets/index.css');

  it('reads family, weight, the woff2 file and the ranges', () => {
    expect(faces.map((f) => [f.family, f.weight, f.file])).toEqual([
      ['remixicon', 400, 'assets/icons.woff2'],
      ['Inter', 600, 'assets/inter-600.woff2'],
      ['Inter', 600, 'assets/inter-600-rest.woff2'],
      ['Inter', 700, 'assets/inter-700.woff2'],
    ]);
    // U+00?? spans 0000 to 00FF: the question marks become 0 for the start and F for the end.
    expect(faces[3]!.ranges).toEqual([[0, 0xff]]);
  });

  // Inter 600 has two files, but the second starts at U+0080, past the last Basic Latin character
  // U+007E, so it is left out. The icon font has no ranges and so matches any text.
  it.each([
    ['remixicon 400', ['assets/icons.woff2']],
    ['Inter 600', ['assets/inter-600.woff2']],
    ['Inter 700', ['assets/inter-700.woff2']],
  ])('text in Basic Latin loads %s from %j', (name, files) => {
    expect(facesFor(faces, name).map((f) => f.file)).toEqual(files);
  });

  it('names a face the sheets lack', () => {
    expect(() => facesFor(faces, 'Inter 300')).toThrow('"Inter 300"');
  });
});

describe('what a route loads', () => {
  // Home imports the entry chunk back. The zh-CN chunk is reached only when a language asks for
  // it, and no chunk imports Chart until the last test rewires the entry.
  const graph: BuildGraph = {
    outDir: 'dist',
    chunks: {
      'assets/index.js': chunk('index.html', ['assets/runtime.js'], ['assets/index.css']),
      'assets/runtime.js': chunk('rolldown:runtime'),
      'assets/Home.js': chunk('src/pages/market/Home.tsx', ['assets/Pending.js', 'assets/index.js']),
      'assets/Pending.js': chunk('src/components/ui/PendingScreen.tsx', [], ['assets/pending.css']),
      'assets/zh-CN.js': chunk('packages/shared/src/i18n/locales/zh-CN.json'),
      'assets/Chart.js': chunk('src/components/charts/Chart.tsx'),
    },
  };

  it('follows static imports once each, with their sheets', () => {
    const { scripts, css } = closure(graph, ['assets/Home.js']);
    expect([...scripts].sort()).toEqual([
      'assets/Home.js',
      'assets/Pending.js',
      'assets/index.js',
      'assets/runtime.js',
    ]);
    expect([...css].sort()).toEqual(['assets/index.css', 'assets/pending.css']);
  });

  it('reads the host page: entry, preloads, linked and inline sheets', () => {
    const html = `<script type="module" crossorigin src="/assets/index.js"></script>
      <link rel="modulepreload" crossorigin href="/assets/Home.js"><link rel="stylesheet" href="/assets/x.css">
      <link rel="icon" href="/favicon.svg"><style>body{color:red}</style>`;
    expect(hostPageLoads(html)).toEqual({
      scripts: ['assets/index.js', 'assets/Home.js'],
      css: ['assets/x.css'],
      inline: ['body{color:red}'],
    });
  });

  // Code in a describe body runs while tests are collected, so the files exist before the first
  // test starts.
  const dir = mkdtempSync(join(tmpdir(), 'budgets-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  mkdirSync(join(dir, 'assets'));
  // The same text goes into the page's style tag and into assets/index.css, which is what makes
  // measure treat that sheet as already loaded.
  const sheet = '@font-face{font-family:remixicon;src:url(/assets/icons.woff2)format("woff2")}.a{color:red}';
  writeFileSync(
    join(dir, 'index.html'),
    `<script type="module" src="/assets/index.js"></script><style>${sheet}</style>`,
  );
  writeFileSync(join(dir, 'assets', 'index.css'), sheet);
  writeFileSync(join(dir, 'assets', 'pending.css'), '.p{margin:0}');
  // Repeated bytes would shrink to almost nothing under brotli, so a figure of exactly 3000 shows
  // that woff2 files count at their raw size.
  writeFileSync(join(dir, 'assets', 'icons.woff2'), Buffer.alloc(3000, 1));
  for (const f of ['index', 'runtime', 'Home', 'Pending', 'zh-CN', 'Chart']) {
    // Random text barely compresses, so the byte counts stay close to the sizes written.
    const text = Array.from({ length: f === 'index' ? 6000 : 500 }, (_, i) =>
      ((i * 7919) % 65521).toString(36),
    ).join(',');
    writeFileSync(join(dir, 'assets', `${f}.js`), `export const x="${text}";`);
  }
  const budgets = (kib: { script: number; css: number; fonts: number }): Budgets => ({
    languages: { 'zh-CN': ['packages/shared/src/i18n/locales/zh-CN.json'] },
    routes: { '/home': { screen: 'src/pages/market/Home.tsx', faces: { 'zh-CN': ['remixicon 400'] }, kib } },
  });

  it('counts each type once, the inlined sheet as inline text, the font by its size', () => {
    const figures = measure(budgets({ script: 100, css: 10, fonts: 10 }), graph, dir);
    // Keying by kind works because one route in one language gives one figure per kind.
    const by = Object.fromEntries(figures.map((f) => [f.kind, f]));
    expect(by.fonts!.bytes).toBe(3000);
    expect(by.css!.bytes).toBeGreaterThan(0);
    expect(by.css!.bytes).toBeLessThan(200);
    expect(by.script!.bytes).toBeGreaterThan(5_000);
    expect(figures.every((f) => f.bytes <= f.budget)).toBe(true);
  });

  it('flags the route and the type over budget, and only those', () => {
    // 2 KiB is 2048 bytes, less than the 3000 of the icon font; script and css stay within their
    // limits.
    const figures = measure(budgets({ script: 100, css: 10, fonts: 2 }), graph, dir);
    expect(figures.filter((f) => f.bytes > f.budget).map((f) => [f.route, f.lang, f.kind])).toEqual([
      ['/home', 'zh-CN', 'fonts'],
    ]);
  });

  it('a module pulled into the entry counts against every route', () => {
    const heavier: BuildGraph = {
      ...graph,
      chunks: {
        ...graph.chunks,
        'assets/index.js': chunk(
          'index.html',
          ['assets/runtime.js', 'assets/Chart.js'],
          ['assets/index.css'],
        ),
      },
    };
    // Both runs use the same folder, where Chart.js exists either way; only the graph decides
    // whether it is counted.
    const before = measure(budgets({ script: 100, css: 10, fonts: 10 }), graph, dir).find(
      (f) => f.kind === 'script',
    )!;
    const after = measure(budgets({ script: 100, css: 10, fonts: 10 }), heavier, dir).find(
      (f) => f.kind === 'script',
    )!;
    expect(after.bytes).toBeGreaterThan(before.bytes);
  });
});
