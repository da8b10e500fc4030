import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { failOnIneffectiveDynamicImport } from './scripts/build_log.ts';
import { firstPageChunks } from './scripts/first_page_chunks.ts';
import { servingPlugin } from './scripts/precompress.ts';

export default defineConfig({
  plugins: [react(), firstPageChunks(), servingPlugin()],
  worker: { format: 'es' },
  // The SQLite wasm bundle resolves its own files at run time.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    // Worklets stay files of their own: the page's policy admits scripts from its origin only.
    assetsInlineLimit: (file) => (/worklet|_processor\.js$/.test(file) ? false : undefined),
    rolldownOptions: { onLog: failOnIneffectiveDynamicImport },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/im': { target: 'ws://127.0.0.1:8080', ws: true },
      '/rtc': { target: 'ws://127.0.0.1:8080', ws: true },
      '/uploads': 'http://127.0.0.1:8080',
      '/static': 'http://127.0.0.1:8080',
    },
  },
});
