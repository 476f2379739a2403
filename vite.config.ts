import { defineConfig, loadEnv } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { build_defines } from './build/build-info.ts';
import { critical_css } from './build/critical-css.ts';
import { first_frame } from './build/first-frame.ts';
import { icon_font } from './build/icon-font.ts';
import { lean_toolkit } from './build/lean-toolkit.ts';
import { content_policy, origin_of_service } from './native/content-policy.ts';
import { cordova_script } from './native/cordova-script.ts';

// Relative base: the same build serves from the reference service's root and from the native shell's own origin.
export default defineConfig(({ mode }) => ({
  base: './',
  define: build_defines(),
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 1200,
    // A slow plugin on a busy machine is no fault of the build: its timing table only buries what matters.
    rolldownOptions: { checks: { bundlerTimings: false } },
  },
  plugins: [
    content_policy(origin_of_service(loadEnv(mode, process.cwd(), 'VITE_').VITE_VELLORO_API)),
    cordova_script(),
    icon_font(),
    lean_toolkit(),
    first_frame(),
    critical_css(),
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
    // A brotli and a gzip copy beside every text file, which the service sends to a browser that accepts one.
    compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024 }),
  ],
}));
