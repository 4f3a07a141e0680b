import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { precompress } from './build-tools/precompress';

const servicePort = process.env.PORT ?? '8080';
const serviceOrigin = `http://localhost:${servicePort}`;

export default defineConfig({
  plugins: [vue(), precompress()],
  base: '/',
  build: { target: 'es2020', outDir: 'dist', assetsInlineLimit: 0 },
  server: {
    port: 5173,
    proxy: {
      '/prod-api': serviceOrigin,
      '/websocket': { target: serviceOrigin.replace('http', 'ws'), ws: true },
      '/v3': serviceOrigin,
      '/sandbox': serviceOrigin,
      '/demo': serviceOrigin,
    },
  },
});
