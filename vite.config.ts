import { fileURLToPath, URL } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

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

export default defineConfig({
  plugins: [demoPassword(), react()],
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
