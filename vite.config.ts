import { defineConfig } from 'vite';
import { cordova_script } from './native/cordova-script.ts';

// Relative base: the same build serves from the reference service's root and from the native shell's file origin.
export default defineConfig({
  base: './',
  build: { outDir: 'dist', chunkSizeWarningLimit: 1200 },
  plugins: [cordova_script()],
});
