import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// The backend the dev server hands /api, the pictures and the sounds to (`npm run dev -w console`).
const backend = process.env.KORVANELO_API ?? 'http://127.0.0.1:3000';

export default defineConfig({
  // The backend serves the build under /consola/, and the app's router lives there too.
  base: '/consola/',
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // A warning past this size: the first view must load fast on a local network.
    chunkSizeWarningLimit: 400,
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: { '/api': backend, '/uploads': backend, '/sonidos': backend },
  },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./src/pruebas/preparar.ts'],
    css: false,
    include: ['src/**/*.test.{ts,tsx}'],
  },
});
