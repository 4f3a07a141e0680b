import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { precompress } from '../../app/build-tools/precompress';

// The app's build settings, so that the two pages differ only in what they hold.
export default defineConfig({
  plugins: [vue(), precompress()],
  base: '/',
  logLevel: 'error',
  build: { target: 'es2020', assetsInlineLimit: 0, emptyOutDir: true },
});
