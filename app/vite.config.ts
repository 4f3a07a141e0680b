import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { offlineShell } from './build-tools/offlineShell.ts';
import { ownFontsOnly } from './build-tools/ownFontsOnly.ts';
import { precompress } from './build-tools/precompress.ts';

const servicePort = process.env.PORT ?? '8080';
const serviceOrigin = `http://localhost:${servicePort}`;

export default defineConfig({
  plugins: [ownFontsOnly(), vue(), offlineShell(), precompress({ writtenLate: ['sw.js'] })],
  base: '/',
  // Every component is written with `setup`: Vue's options API (data, methods, mixins...) is
  // dead weight in the first screen's code.
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    target: 'es2020',
    outDir: 'dist',
    assetsInlineLimit: 0,
    rolldownOptions: {
      output: {
        // The home screen and all it needs in one chunk, which the page preloads beside the
        // entry, instead of a dozen small ones found one after the other: on a slow network
        // every request costs a round trip and its headers.
        codeSplitting: {
          groups: [{ name: 'home', test: /[\\/]src[\\/]pages[\\/]tabbar[\\/]index[\\/]/ }],
        },
      },
    },
  },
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
