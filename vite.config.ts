import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  // Root-relative assets keep deep paths such as /movies/12 loading; the desktop shell's build,
  // which loads from local files, asks for relative ones.
  base: process.env.VELMORA_FILE_BUILD === '1' ? './' : '/',
  server: { port: 5173, strictPort: true, host: true },
  preview: { port: 5173, strictPort: true, host: true },
  // hls.js is its own chunk, loaded only when a stream needs it.
  build: { target: 'es2020', sourcemap: false, chunkSizeWarningLimit: 700 },
});
