// Size budgets of the first screen, checked on every build: the brotli bytes of script, style
// sheet and font that each route of scripts/budgets.json loads before its first paint, in each
// of the table's languages. Byte counts of the build only, never timings.
//   npm run build && npx tsx scripts/check-budgets.ts [--dist DIR]
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, posix, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { brotliCompressSync, constants } from 'node:zlib';

export type Kind = 'script' | 'css' | 'fonts';

/** Where the build of `outDir` leaves its chunk graph: beside node_modules, never in what is served. */
export function buildGraphPath(root: string, outDir: string): string {
  // The absolute path is hashed, so dist and ./dist share one graph file while two output folders
  // under one root do not overwrite each other's.
  const key = createHash('sha1').update(resolve(root, outDir)).digest('hex').slice(0, 10);
  return join(root, 'node_modules', '.corvane', `build-graph-${key}.json`);
}

interface ChunkInfo {
  module: string | null;
  isEntry: boolean;
  imports: string[];
  /**
   * Kept apart from imports because closure follows static imports only; a dynamic import by
   * itself adds nothing to a route's figures.
   */
  dynamicImports: string[];
  css: string[];
}

export interface BuildGraph {
  outDir: string;
  /**
   * Keyed by path under the build folder, the same form closure expects in imports and
   * hostPageLoads returns.
   */
  chunks: Record<string, ChunkInfo>;
}

export interface RouteBudget {
  /**
   * Source module of the route's screen; it must equal the module of some chunk, or chunkOf
   * throws.
   */
  screen: string;
  /**
   * Per language, the faces to count, each written as family and weight, such as remixicon 400.
   */
  faces: Record<string, string[]>;
  kib: Record<Kind, number>;
}

export interface Budgets {
  languages: Record<string, string[]>;
  routes: Record<string, RouteBudget>;
}

export interface FontFace {
  family: string;
  weight: number;
  /** file under the build folder */
  file: string;
  /** code point ranges; none means every character */
  ranges: Array<[number, number]>;
}

/** The chunks and style sheets that loading `start` pulls in through static imports. */
export function closure(graph: BuildGraph, start: string[]): { scripts: Set<string>; css: Set<string> } {
  const scripts = new Set<string>();
  const css = new Set<string>();
  const queue = [...start];
  while (queue.length > 0) {
    const file = queue.pop()!;
    // A chunk may be queued several times, by different importers or by a cycle; skipping known
    // ones lets the loop end.
    if (scripts.has(file)) continue;
    const chunk = graph.chunks[file];
    if (!chunk) throw new Error(`build graph has no chunk ${file}`);
    scripts.add(file);
    for (const sheet of chunk.css) css.add(sheet);
    queue.push(...chunk.imports);
  }
  return { scripts, css };
}

export function chunkOf(graph: BuildGraph, module: string): string {
  const found = Object.entries(graph.chunks).find(([, c]) => c.module === module);
  if (!found) throw new Error(`no chunk is built from ${module}`);
  return found[0];
}

/** What the host page loads by itself: its entry module, module preloads, style sheets and inline styles. */
export function hostPageLoads(html: string): { scripts: string[]; css: string[]; inline: string[] } {
  const attr = (tag: string, name: string) => tag.match(new RegExp(`\\b${name}="([^"]*)"`))?.[1] ?? null;
  const scripts: string[] = [];
  const css: string[] = [];
  // Turns /assets/index.js?v=1 into assets/index.js, the form of the graph's keys and of paths
  // joined to the build folder.
  const local = (href: string) => href.replace(/^\//, '').replace(/[?#].*$/, '');
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const rel = attr(tag, 'rel');
    if (tag.startsWith('<script') && attr(tag, 'type') === 'module' && attr(tag, 'src')) {
      scripts.push(local(attr(tag, 'src')!));
    } else if (rel === 'modulepreload' && attr(tag, 'href')) scripts.push(local(attr(tag, 'href')!));
    else if (rel === 'stylesheet' && attr(tag, 'href')) css.push(local(attr(tag, 'href')!));
  }
  const inline = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]!);
  return { scripts, css, inline };
}

/**
 * Reads a unicode-range value: U+0080-00FF gives [128, 255], a single U+26 gives [38, 38], and
 * U+4?? gives 0x400 to 0x4FF. An absent value gives no ranges, which facesFor takes as every
 * character.
 */
function parseRanges(text: string | undefined): Array<[number, number]> {
  if (!text) return [];
  return text.split(',').map((part) => {
    const [a, b] = part.trim().replace(/^U\+/i, '').split('-');
    if (a!.includes('?')) {
      return [Number.parseInt(a!.replaceAll('?', '0'), 16), Number.parseInt(a!.replaceAll('?', 'F'), 16)];
    }
    const start = Number.parseInt(a!, 16);
    return [start, b ? Number.parseInt(b, 16) : start];
  });
}

const WEIGHTS: Record<string, number> = { normal: 400, bold: 700 };

/** The @font-face rules of a style sheet at `sheet` (a path under the build folder). */
export function fontFaces(css: string, sheet: string): FontFace[] {
  const faces: FontFace[] = [];
  for (const [, body] of css.matchAll(/@font-face\s*\{([^}]*)\}/g)) {
    // The name must start the body or follow a semicolon, brace or space, so that it cannot match
    // inside a longer name. The value ends at the next semicolon; a data: URL with ;base64 is thus
    // cut short, matches no url() below and is skipped.
    const prop = (name: string) =>
      body!.match(new RegExp(`(?:^|[;{\\s])${name}\\s*:\\s*([^;]+)`))?.[1]?.trim();
    const family = prop('font-family')?.replace(/^["']|["']$/g, '');
    const src = prop('src') ?? '';
    const urls = [...src.matchAll(/url\(\s*["']?([^"')]+)["']?\s*\)\s*(?:format\(\s*["']?([\w-]+))?/g)];
    const chosen = urls.find((u) => u[2] === 'woff2') ?? urls[0];
    if (!family || !chosen || chosen[1]!.startsWith('data:')) continue;
    const url = chosen[1]!.replace(/[?#].*$/, '');
    // A leading slash means the build root; otherwise the URL is relative to the sheet, so
    // ./icons.woff2 in assets/index.css becomes assets/icons.woff2.
    const file = url.startsWith('/') ? url.slice(1) : posix.join(posix.dirname(sheet), url);
    const weightText = prop('font-weight') ?? '400';
    const weight = WEIGHTS[weightText] ?? Number.parseInt(weightText, 10);
    faces.push({ family, weight, file, ranges: parseRanges(prop('unicode-range')) });
  }
  return faces;
}

const BASIC_LATIN: [number, number] = [0x20, 0x7e];

/** Faces of `family weight` that text in Basic Latin makes the browser load. */
export function facesFor(all: FontFace[], name: string): FontFace[] {
  const m = name.match(/^(.+?)\s+(\d+)$/);
  if (!m) throw new Error(`face "${name}" is not "family weight"`);
  const [, family, weight] = m;
  // Ranges overlap when neither starts after the other ends: U+0080-00FF fails because 0x80 lies
  // past 0x7E, while U+0000-00FF passes.
  const found = all.filter(
    (f) =>
      f.family === family &&
      f.weight === Number(weight) &&
      (f.ranges.length === 0 || f.ranges.some(([a, b]) => a <= BASIC_LATIN[1] && b >= BASIC_LATIN[0])),
  );
  // Throwing keeps a renamed or removed face from counting as zero bytes and passing its budget.
  if (found.length === 0) throw new Error(`no @font-face for "${name}" in the first screen's style sheets`);
  return found;
}

const brotliSize = (data: Buffer) =>
  brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;

export interface Figure {
  route: string;
  lang: string;
  kind: Kind;
  bytes: number;
  budget: number;
}

/** Every route's figures in every language, against its budget. */
export function measure(budgets: Budgets, graph: BuildGraph, dir: string): Figure[] {
  const sizes = new Map<string, number>();
  // Sizes are kept for the whole call, since the host page's chunks recur in every route and
  // language. The woff2 format is already compressed, so such a file counts at its plain length.
  const brotli = (file: string) => {
    let size = sizes.get(file);
    if (size === undefined) {
      const data = readFileSync(join(dir, file));
      size = file.endsWith('.woff2') ? data.length : brotliSize(data);
      sizes.set(file, size);
    }
    return size;
  };
  const host = hostPageLoads(readFileSync(join(dir, 'index.html'), 'utf8'));
  const figures: Figure[] = [];
  for (const [route, budget] of Object.entries(budgets.routes)) {
    for (const [lang, modules] of Object.entries(budgets.languages)) {
      // The host page's scripts start every route, so weight added to the entry counts against all
      // of them. A chunk that is both preloaded and imported is still counted once, as closure
      // returns sets.
      const start = [
        ...host.scripts,
        chunkOf(graph, budget.screen),
        ...modules.map((m) => chunkOf(graph, m)),
      ];
      const { scripts, css } = closure(graph, start);
      for (const sheet of host.css) css.add(sheet);
      // A sheet the host page carries inline is not fetched again.
      const inlined = new Set(host.inline.map((text) => text.trim()));
      // Must run before the sums below, or the sheet would count twice, as a file and as inline
      // text. Deleting the current entry while looping over a Set skips no other entry.
      for (const sheet of css)
        if (inlined.has(readFileSync(join(dir, sheet), 'utf8').trim())) css.delete(sheet);
      const faces = [
        ...host.inline.flatMap((text) => fontFaces(text, 'index.html')),
        ...[...css].flatMap((sheet) => fontFaces(readFileSync(join(dir, sheet), 'utf8'), sheet)),
      ];
      // A set, because two names or two sheets can lead to the same file. A language without a
      // faces entry gets zero font bytes.
      const fonts = new Set(
        (budget.faces[lang] ?? []).flatMap((name) => facesFor(faces, name).map((f) => f.file)),
      );
      const sum = (files: Iterable<string>) => [...files].reduce((n, f) => n + brotli(f), 0);
      const inlineCss = host.inline.reduce((n, text) => n + brotliSize(Buffer.from(text)), 0);
      // Limits are given in KiB, so 2 becomes 2048 bytes. Figures are returned whether over or
      // under; the caller compares.
      figures.push(
        { route, lang, kind: 'script', bytes: sum(scripts), budget: budget.kib.script * 1024 },
        { route, lang, kind: 'css', bytes: sum(css) + inlineCss, budget: budget.kib.css * 1024 },
        { route, lang, kind: 'fonts', bytes: sum(fonts), budget: budget.kib.fonts * 1024 },
      );
    }
  }
  return figures;
}

/**
 * Returns 2 when the build is absent or stale, 1 when a figure exceeds its limit, and 0 otherwise;
 * a figure equal to its limit passes.
 */
function main(): number {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const i = process.argv.indexOf('--dist');
  const graphPath = buildGraphPath(root, i > 0 ? process.argv[i + 1]! : 'dist');
  const budgets = JSON.parse(readFileSync(join(root, 'scripts', 'budgets.json'), 'utf8')) as Budgets;
  if (!existsSync(graphPath)) {
    console.error('no build graph: run `npm run build` first');
    return 2;
  }
  const graph = JSON.parse(readFileSync(graphPath, 'utf8')) as BuildGraph;
  const dir = resolve(root, graph.outDir);
  const index = join(dir, 'index.html');
  // The page may be up to a minute older than the graph and still count as the same build: 45
  // seconds passes, 90 does not.
  if (!existsSync(index) || statSync(index).mtimeMs + 60_000 < statSync(graphPath).mtimeMs) {
    console.error(`${graph.outDir}/index.html is missing or older than the build graph: build again`);
    return 2;
  }
  const figures = measure(budgets, graph, dir);
  const kib = (n: number) => (n / 1024).toFixed(1).padStart(6);
  console.log('First-screen budgets (brotli KiB before the first paint):');
  for (const f of figures) {
    const mark = f.bytes > f.budget ? 'OVER' : 'ok';
    console.log(
      `  ${f.route.padEnd(8)} ${f.lang.padEnd(6)} ${f.kind.padEnd(7)} ${kib(f.bytes)} / ${kib(f.budget)}  ${mark}`,
    );
  }
  const over = figures.filter((f) => f.bytes > f.budget);
  for (const f of over) {
    console.error(
      `over budget: ${f.route} (${f.lang}) ${f.kind} ${kib(f.bytes).trim()} KiB > ${kib(f.budget).trim()} KiB`,
    );
  }
  return over.length > 0 ? 1 : 0;
}

// Runs only when started as a script; the tests import this module, and process.exit would end
// their run.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) process.exit(main());
