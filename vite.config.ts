import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

/** Launcher sizes of the web app's icons; the maskable ones keep the logo inside the safe circle. */
const ICON_SIZES = [48, 72, 96, 128, 144, 152, 192, 256, 384, 512];
const MASKABLE_SIZES = [192, 512];

/**
 * The entry evaluates React, the router and the app in tasks of their own through dynamic imports.
 * This fetches their code with the page, as a static import would, instead of one after the other,
 * and marks it as called at load, so that Chromium compiles all of it while it streams in, off the
 * page's thread, instead of each function on the page's thread when it is first called (most of
 * React's are during the first drawing).
 */
function preloadStartCode(entry: string): Plugin[] {
  let base = '/';
  let files: string[] = [];
  return [{
    name: 'velmora-preload-start-code',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
        const start = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(entry));
        if (!start) throw new Error(`no chunk for ${entry}`);
        const found = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = chunks.find((candidate) => candidate.fileName === fileName);
          // The entry's own script is on the page already.
          if (found.has(fileName) || !chunk || chunk.isEntry) return;
          found.add(fileName);
          chunk.imports.forEach(visit);
        };
        visit(start.fileName);
        files = [...found];
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const styles = new Set(files.flatMap((file) => [...((bundle[file]?.type === 'chunk' && bundle[file].viteMetadata?.importedCss) || [])]));
        return [
          ...[...styles].map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' as const })),
          ...files.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' as const })),
        ];
      },
    },
  }, {
    // After the build's own additions to the code: the mark is read at the top of the file.
    name: 'velmora-compile-start-code-at-load',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of files) {
          const chunk = bundle[file];
          if (chunk?.type === 'chunk') chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        }
      },
    },
  }];
}

export default defineConfig({
  plugins: [
    react(),
    ...preloadStartCode('/src/app/startup.tsx'),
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
