import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * A device facility's variants are imported on demand behind build-time flags: the
 * import of a variant a build never runs is removed, but its chunk would still be
 * written. Chunks no entry can reach are dropped, so a build carries only what it runs.
 */
function dropUnreachableChunks(): Plugin {
  return {
    name: 'tovra-drop-unreachable-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      const reached = new Set<string>();
      const visit = (name: string) => {
        const item = bundle[name];
        if (!item || item.type !== 'chunk' || reached.has(name)) return;
        reached.add(name);
        // A removed import() still stands in the chunk's list; only one left in its code counts.
        const loaded = item.dynamicImports.filter((next) => item.code.includes(next.slice(next.lastIndexOf('/') + 1)));
        for (const next of [...item.imports, ...loaded]) visit(next);
      };
      for (const [name, item] of Object.entries(bundle)) if (item.type === 'chunk' && item.isEntry) visit(name);
      for (const [name, item] of Object.entries(bundle)) if (item.type === 'chunk' && !reached.has(name)) delete bundle[name];
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), dropUnreachableChunks()],
  // Relative base: the same bundle is served from a web origin and from the Android WebView.
  base: './',
  envPrefix: 'TOVRA_',
  build: {
    // The browser tests' build carries hooks on `window`: it goes to a folder of its own,
    // never to the one `npm start` serves.
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    target: 'es2022',
    // Built scripts stay apart from the packaged "assets/…" files.
    assetsDir: 'bundle',
    chunkSizeWarningLimit: 2000,
  },
  preview: { host: '127.0.0.1' },
}));
