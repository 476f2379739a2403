import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// Relative base: the same build serves from the reference service's root and from the native shell's file origin.
export default defineConfig({
  base: './',
  build: { outDir: 'dist', chunkSizeWarningLimit: 1200 },
  plugins: [
    // A service worker that keeps the built app shell, so that a browser opens the app without signal. The app
    // registers it itself, outside the Android shell (whose files are on the phone); see src/shell/offline-shell.ts.
    VitePWA({
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ['index.html', 'assets/*.{js,css,woff2}', 'icons/*.{svg,png,jpg}'],
        // Only the files above are served from the cache: API answers and the package download always go to the
        // network (the settings record is the app's own cache of the service's data).
        navigateFallback: null,
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // A new build's worker takes over once installed; the page already open keeps the code it runs, and the
        // next start of the app runs the new build.
        skipWaiting: true,
        clientsClaim: false,
      },
    }),
  ],
});
