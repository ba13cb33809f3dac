import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  // Relative base: the same bundle is served from a web origin and from the Android WebView.
  base: './',
  envPrefix: 'TOVRA_',
  build: {
    outDir: 'dist',
    target: 'es2022',
    // Built scripts stay apart from the packaged "assets/…" files.
    assetsDir: 'bundle',
    chunkSizeWarningLimit: 2000,
  },
  preview: { host: '127.0.0.1' },
});
