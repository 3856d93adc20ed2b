import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The app is served by the host from dist/. Test builds (QUVIO_TEST_BUILD=1) expose the
// test-only hooks; the default build leaves them out.
export default defineConfig({
  root: 'src',
  publicDir: false,
  plugins: [react()],
  define: {
    __QUVIO_TEST_BUILD__: JSON.stringify(process.env.QUVIO_TEST_BUILD === '1'),
  },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    // Sourcemaps would hand the whole source to anyone who can fetch the page; test builds keep them.
    sourcemap: process.env.QUVIO_TEST_BUILD === '1',
    // One bundle on purpose: the host serves it from loopback, so size costs no download time,
    // and the 13 translation tables are most of it.
    chunkSizeWarningLimit: 2000,
  },
});
