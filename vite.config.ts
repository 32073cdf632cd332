import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import type { Plugin } from 'vite';
import type { AppConfig } from './src/config/AppConfig.ts';
import { parseAppConfig } from './src/config/AppConfig.ts';
import { contentSecurityPolicy } from './src/config/contentSecurityPolicy.ts';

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

/**
 * Puts the policy right after the charset, before anything it governs. Only for builds: the
 * dev server injects inline scripts and a WebSocket of its own.
 */
function contentSecurityPolicyTag(config: AppConfig): Plugin {
  const tag = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(config)}" />`;
  return {
    name: 'tavuro-content-security-policy',
    apply: 'build',
    transformIndexHtml: (html) => {
      const charset = /<meta charset="UTF-8" \/>/;
      if (!charset.test(html)) throw new Error('index.html lost its <meta charset="UTF-8" />');
      return html.replace(charset, (found) => `${found}\n    ${tag}`);
    },
  };
}

export default defineConfig(() => {
  const config = loadAppConfig();
  return {
    plugins: [react(), contentSecurityPolicyTag(config)],
    define: { __APP_CONFIG__: JSON.stringify(config) },
    server: { host: '127.0.0.1', strictPort: true },
    preview: { host: '127.0.0.1', strictPort: true },
    build: {
      target: 'es2022',
      // Builds ship inside the APK; maps would hand out the whole source.
      sourcemap: false,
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
  };
});
