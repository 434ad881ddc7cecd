import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

/** Launcher sizes of the web app's icons; the maskable ones keep the logo inside the safe circle. */
const ICON_SIZES = [48, 72, 96, 128, 144, 152, 192, 256, 384, 512];
const MASKABLE_SIZES = [192, 512];

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // The page registers the worker itself, after the first screen, and asks before it takes over.
      injectRegister: false,
      registerType: 'prompt',
      // The pictures under public/, the manifest icons among them, come with the glob below.
      includeManifestIcons: false,
      manifest: {
        name: 'Velmora: TV, películas y series',
        short_name: 'Velmora',
        description: 'Televisión en vivo, películas y series de tu proveedor IPTV.',
        lang: 'es',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'any',
        theme_color: '#1a1a1a',
        background_color: '#0b0c12',
        icons: [
          ...ICON_SIZES.map((size) => ({ src: `icons/icon-${size}.png`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' })),
          ...MASKABLE_SIZES.map((size) => ({ src: `icons/maskable-${size}.png`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'maskable' })),
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,jpg,webp,ico,woff,woff2}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // Client routes load the shell; the account service's paths, when served beside the app, never do.
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/activate/],
        // Only the build's own files: provider answers, streams and account replies always go to the network.
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        clientsClaim: false,
        skipWaiting: false,
      },
    }),
  ],
  // Root-relative assets keep deep paths such as /movies/12 loading; the desktop shell's build,
  // which loads from local files, asks for relative ones.
  base: process.env.VELMORA_FILE_BUILD === '1' ? './' : '/',
  server: { port: 5173, strictPort: true, host: true },
  preview: { port: 5173, strictPort: true, host: true },
  // hls.js is its own chunk, loaded only when a stream needs it.
  build: { target: 'es2020', sourcemap: false, chunkSizeWarningLimit: 700 },
});
