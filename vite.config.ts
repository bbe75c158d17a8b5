import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { serviceWorker } from './pwa.config';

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

// Every browser the app supports reads woff2; the icon font's other formats would only bloat the build.
function iconFontWoff2Only(): Plugin {
  return {
    name: 'corvane-icon-font-woff2',
    enforce: 'pre',
    transform(code, id) {
      if (!/remixicon[\\/]fonts[\\/]remixicon\.css$/.test(id)) return null;
      const face =
        '@font-face {\n  font-family: "remixicon";\n  src: url("remixicon.woff2") format("woff2");\n  font-display: swap;\n}';
      return { code: code.replace(/@font-face\s*\{[^}]*\}/, face), map: null };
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
  plugins: [demoPassword(), iconFontWoff2Only(), react(), ...serviceWorker(), precompress()],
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
  },
});
