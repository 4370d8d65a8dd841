import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { precompress, splashFrame, strictDynamicImports, woff2Only } from './config/vite-plugins';
import pkg from './package.json' with { type: 'json' };
import { AppTheme } from './src/app/theme/app-theme';
import { splashFrameMarkup } from './src/features/auth/pages/splash-drawing';

// `vite build --mode e2e` (npm run test:e2e) compiles in the hooks the browser tests drive the
// page with; in any other build the flag is false and the minifier drops the hook's code.
export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    woff2Only(),
    splashFrame(splashFrameMarkup, AppTheme.light.tokens),
    strictDynamicImports(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_NAME__: JSON.stringify('TavORivozi'),
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? '1'),
    __E2E_HOOKS__: JSON.stringify(mode === 'e2e'),
  },
  // No source maps in the product bundle: the station would serve them to anyone on the page.
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
    // The browser tests' build adds pages of their own: the routed app over a test session, the
    // sign-in pages and the dashboard tutorial. Built here once, not by each test file.
    ...(mode === 'e2e'
      ? {
          rolldownOptions: {
            input: {
              main: fileURLToPath(new URL('./index.html', import.meta.url)),
              'router-harness': fileURLToPath(
                new URL('./e2e/support/router-harness.html', import.meta.url),
              ),
              'auth-harness': fileURLToPath(
                new URL('./e2e/support/auth-harness/index.html', import.meta.url),
              ),
              'tutorial-harness': fileURLToPath(
                new URL('./e2e/support/tutorial-harness/index.html', import.meta.url),
              ),
              'ai-cards-harness': fileURLToPath(
                new URL('./e2e/support/ai-cards-harness/index.html', import.meta.url),
              ),
            },
          },
        }
      : {}),
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));
