import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { serviceWorker } from './pwa.config';
import { writeIconSubset } from './scripts/icon-font';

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

// The icon font ships as a subset: the glyphs and classes that the sources name, nothing more.
// `virtual:icon-font.css` resolves to the generated sheet, whose font vite hashes under assets/.
const ICON_FONT_ID = 'virtual:icon-font.css';
function iconFontSubset(): Plugin {
  const root = fileURLToPath(new URL('.', import.meta.url));
  const outDir = join(root, 'node_modules', '.corvane', 'icon-font');
  let generated: Promise<{ cssPath: string; changed: boolean }> | null = null;
  const generate = () => {
    generated = writeIconSubset(root, outDir);
    return generated;
  };
  return {
    name: 'corvane-icon-font-subset',
    enforce: 'pre',
    buildStart() {
      return generate().then(() => undefined);
    },
    async resolveId(id) {
      if (id !== ICON_FONT_ID) return null;
      return (await (generated ?? generate())).cssPath;
    },
    configureServer(server) {
      // A new icon class in a source file joins the subset on save.
      server.watcher.on('change', (file) => {
        if (!/[\\/]src[\\/].*\.tsx?$/.test(file)) return;
        void generate().then(({ cssPath, changed }) => {
          if (!changed) return;
          for (const mod of server.moduleGraph.getModulesByFile(cssPath) ?? []) {
            server.moduleGraph.invalidateModule(mod);
          }
          server.ws.send({ type: 'full-reload' });
        }, (err: unknown) => server.config.logger.error(String(err)));
      });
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
  plugins: [demoPassword(), iconFontSubset(), react(), ...serviceWorker(), precompress()],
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
