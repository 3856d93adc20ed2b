import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';

// The bundled fonts' style sheets name a woff2 file and a woff fallback for each range; every
// browser the app runs in reads woff2, so the fallbacks would only be dead weight in the build.
function woff2Only(): Plugin {
  return {
    name: 'quvio-woff2-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/@fontsource\/.+\.css$/.test(id)) return null;
      return code.replace(/,\s*url\([^)]*\.woff\)\s*format\('woff'\)/g, '');
    },
  };
}

// The app is served by the host from dist/. Test builds (QUVIO_TEST_BUILD=1) expose the
// test-only hooks; the default build leaves them out.
export default defineConfig({
  root: 'src',
  publicDir: false,
  plugins: [react(), woff2Only()],
  define: {
    __QUVIO_TEST_BUILD__: JSON.stringify(process.env.QUVIO_TEST_BUILD === '1'),
  },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    // Sourcemaps would hand the whole source to anyone who can fetch the page; test builds keep them.
    sourcemap: process.env.QUVIO_TEST_BUILD === '1',
    // A font inlined into the style sheet is fetched by every page whether its script shows or
    // not; as files, the browser fetches only the unicode ranges a page draws.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
  },
});
