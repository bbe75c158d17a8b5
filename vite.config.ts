import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { serviceWorker } from './pwa.config';
import { buildGraphPath } from './scripts/check-budgets';
import { writeIconSubset } from './scripts/icon-font';
import { writeInterBasic } from './scripts/inter-font';

const apiTarget = process.env.DEV_API_TARGET ?? 'http://127.0.0.1:8081';

// The demo accounts' password is a deployment setting, written into its one catalogue text at build time.
function demoPassword(): Plugin {
  const value = JSON.stringify(process.env.DEMO_PASSWORD ?? '').slice(1, -1);
  return {
    name: 'corvane-demo-password',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]i18n[\\/]locales[\\/][^\\/]+\.json$/.test(id)) return null;
      return { code: code.replaceAll('__DEMO_PASSWORD__', value), map: null };
    },
  };
}

// Generated font sheets. `virtual:icon-font.css`: the icon font as a subset, the glyphs and
// classes that the sources name, nothing more. `virtual:inter-basic.css`: Inter's Basic Latin
// faces. Each resolves to a sheet written under node_modules/.corvane, whose fonts vite hashes
// under assets/.
function generatedFontSheets(): Plugin {
  const root = fileURLToPath(new URL('.', import.meta.url));
  const outDir = join(root, 'node_modules', '.corvane');
  type Made = Promise<{ cssPath: string; changed: boolean }>;
  const makers: Record<string, () => Made> = {
    'virtual:icon-font.css': () => writeIconSubset(root, join(outDir, 'icon-font')),
    'virtual:inter-basic.css': () => writeInterBasic(join(outDir, 'inter-basic')),
  };
  const made = new Map<string, Made>();
  const make = (id: string) => {
    const pending = makers[id]!();
    made.set(id, pending);
    return pending;
  };
  return {
    name: 'corvane-font-sheets',
    enforce: 'pre',
    async buildStart() {
      await Promise.all(Object.keys(makers).map(make));
    },
    async resolveId(id) {
      if (!(id in makers)) return null;
      return (await (made.get(id) ?? make(id))).cssPath;
    },
    configureServer(server) {
      // A new icon class in a source file joins the subset on save.
      server.watcher.on('change', (file) => {
        if (!/[\\/]src[\\/].*\.tsx?$/.test(file)) return;
        void make('virtual:icon-font.css').then(
          ({ cssPath, changed }) => {
            if (!changed) return;
            for (const mod of server.moduleGraph.getModulesByFile(cssPath) ?? []) {
              server.moduleGraph.invalidateModule(mod);
            }
            server.ws.send({ type: 'full-reload' });
          },
          (err: unknown) => server.config.logger.error(String(err)),
        );
      });
    },
  };
}

// The host page starts what the first screen needs at once, beside its small first module
// (src/main/boot.ts): module preloads of the app's code and of the public first-screen chunks
// (with what they import), the app's style sheet, and a description for search results.
const PRELOADED = [
  'src/main/main.tsx',
  'src/pages/market/Home/index.tsx',
  'src/pages/market/Market/index.tsx',
];
const DESCRIPTION = 'Stock trading mobile application';
function firstScreenHostPage(): Plugin {
  const root = fileURLToPath(new URL('.', import.meta.url));
  return {
    name: 'corvane-first-screen',
    apply: 'build',
    // The host page carries the app's sheet inline, so the first module's import of the app
    // must not fetch it again: its entry in the loader's list of the app's dependencies becomes
    // the app's own module, which the loader already has.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const app = Object.values(bundle).find(
          (c) => c.type === 'chunk' && c.facadeModuleId === join(root, PRELOADED[0]!),
        );
        const first = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry);
        if (app?.type !== 'chunk' || first?.type !== 'chunk') throw new Error('app or first module missing');
        for (const sheet of app.viteMetadata?.importedCss ?? []) {
          const quoted = JSON.stringify(sheet);
          if (first.code.split(quoted).length !== 2)
            throw new Error(`first module: no single reference to ${sheet}`);
          first.code = first.code.replace(quoted, JSON.stringify(app.fileName));
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const scripts = new Set<string>();
        const sheets = new Set<string>();
        const add = (file: string) => {
          const chunk = bundle[file];
          if (chunk?.type !== 'chunk' || chunk.isEntry || scripts.has(file)) return;
          scripts.add(file);
          for (const sheet of chunk.viteMetadata?.importedCss ?? []) sheets.add(sheet);
          for (const dep of chunk.imports) add(dep);
        };
        for (const module of PRELOADED) {
          const chunk = chunks.find((c) => c.facadeModuleId === join(root, module));
          if (!chunk) throw new Error(`first-screen chunk missing: ${module}`);
          add(chunk.fileName);
        }
        // The app's sheet inline: it blocks no paint on a request of its own. (The module loader is
        // told not to fetch it again when the first module imports the app, see generateBundle.)
        const inline = [...sheets].map((file) => {
          const asset = bundle[file];
          if (asset?.type !== 'asset') throw new Error(`style sheet missing: ${file}`);
          const css =
            typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8');
          return `    <style>${css.trim().replaceAll('</style', '<\\/style')}</style>`;
        });
        const tags = [
          ...inline,
          ...[...scripts]
            .filter((file) => !html.includes(`href="/${file}"`))
            .map((file) => `    <link rel="modulepreload" crossorigin href="/${file}">`),
        ].join('\n');
        return html
          .replace('</head>', `${tags}\n  </head>`)
          .replace('<title>', `<meta name="description" content="${DESCRIPTION}" />\n    <title>`);
      },
    },
  };
}

// What each chunk pulls in, for the size-budget check (scripts/check-budgets.ts); kept
// beside node_modules, not in dist, so it is never served.
function buildGraph(): Plugin {
  const root = fileURLToPath(new URL('.', import.meta.url));
  let outDir = 'dist';
  return {
    name: 'corvane-build-graph',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    generateBundle(_options, bundle) {
      const chunks: Record<string, unknown> = {};
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        chunks[item.fileName] = {
          module: item.facadeModuleId?.startsWith(root)
            ? item.facadeModuleId.slice(root.length)
            : item.facadeModuleId,
          isEntry: item.isEntry,
          imports: item.imports,
          dynamicImports: item.dynamicImports,
          css: [...(item.viteMetadata?.importedCss ?? [])],
          assets: [...(item.viteMetadata?.importedAssets ?? [])],
        };
      }
      const path = buildGraphPath(root, outDir);
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, `${JSON.stringify({ outDir, chunks }, null, 1)}\n`);
    },
  };
}

// Text assets get .br and .gz siblings so the server never compresses them per request.
function precompress(): Plugin {
  let outDir = 'dist';
  const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? walk(path) : [path];
    });
  return {
    name: 'corvane-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      for (const file of walk(outDir)) {
        if (!TEXT.test(file)) continue;
        const data = readFileSync(file);
        if (data.length < 1024) continue;
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
        writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
      }
    },
  };
}

export default defineConfig({
  plugins: [
    demoPassword(),
    generatedFontSheets(),
    react(),
    firstScreenHostPage(),
    ...serviceWorker(),
    buildGraph(),
    precompress(),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@corvane/shared': fileURLToPath(new URL('./packages/shared/src', import.meta.url)),
    },
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: {
      '/public/api': apiTarget,
      '/private/api': apiTarget,
      '/ws': { target: apiTarget, ws: true },
    },
  },
  build: {
    target: 'es2020',
    sourcemap: false,
    chunkSizeWarningLimit: 900,
    // Fonts stay files under assets/ (precached, cached by name), never data URLs in a sheet.
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
  },
});
