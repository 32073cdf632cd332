import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { parseAppConfig } from './src/config/AppConfig.ts';

/** The deployment settings file: TAVURO_CONFIG names it, else the sandbox's app.config.json. */
export function loadAppConfig() {
  const file = resolve(process.env.TAVURO_CONFIG ?? 'app.config.json');
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`Cannot read the app configuration ${file}: ${(error as Error).message}`);
  }
  try {
    return parseAppConfig(raw);
  } catch (error) {
    throw new Error(`Invalid app configuration ${file}: ${(error as Error).message}`);
  }
}

export default defineConfig(() => ({
  plugins: [react()],
  define: { __APP_CONFIG__: JSON.stringify(loadAppConfig()) },
  server: { host: '127.0.0.1', strictPort: true },
  preview: { host: '127.0.0.1', strictPort: true },
  build: {
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: {
      // Ionic, Stencil and ionicons declare no side-effect metadata, so every one of Ionic's
      // components would stay in the bundle. Their JS modules only define components; their CSS
      // must stay. The end-to-end journeys prove every screen and overlay still works.
      treeshake: {
        moduleSideEffects: [
          { test: /\.css$/, sideEffects: true },
          { test: /node_modules\/(@ionic|@stencil|ionicons)\/.*\.js$/, sideEffects: false },
        ],
      },
    },
  },
}));
