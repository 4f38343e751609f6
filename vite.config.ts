import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// `npm run dev` points this at the dev stack it starts
const stack = process.env.DEV_STACK_URL ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [vue()],
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    manifest: true,
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '^/appapi-.*': stack,
      '^/(im|push)$': { target: stack.replace(/^http/, 'ws'), ws: true },
      '^/(uploads|im-media)(/.*)?$': stack,
    },
  },
});
