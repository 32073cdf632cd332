import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { loadAppConfig } from '../vite.config.ts';

// The benchmark pages: the real dashboard view, and the records screens, over in-memory back-ends.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [react()],
  define: { __APP_CONFIG__: JSON.stringify(loadAppConfig()) },
  build: {
    target: 'es2022',
    outDir: fileURLToPath(new URL('../.tmp/bench-dist', import.meta.url)),
    emptyOutDir: true,
    rolldownOptions: {
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        upload: fileURLToPath(new URL('./upload.html', import.meta.url)),
        records: fileURLToPath(new URL('./records.html', import.meta.url)),
        plainList: fileURLToPath(new URL('./plainList.html', import.meta.url)),
        transition: fileURLToPath(new URL('./transition.html', import.meta.url)),
      },
    },
  },
  logLevel: 'warn',
});
