import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  envPrefix: 'VITE_',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Lets scripts/size.mjs name the chunks of the first page.
    manifest: true,
    chunkSizeWarningLimit: 1500,
  },
  server: {
    // --- Dev proxy: filled in for the local back end's dev script (server/dev.ts) ---
    // proxy: { '/auth': …, '/db': { ws: true }, '/functions': …, '/storage': …, '/push': { ws: true } },
    // --- end of the dev proxy ---
  },
});
