import { defineConfig } from 'vite';

// VITE_SERVICE_BASE (read from the environment or .env) sets the back office's address; empty means
// the origin that served the app.
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    manifest: true,
    target: 'es2022',
  },
});
