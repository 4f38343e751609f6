import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { vantComponents } from './scripts/vite-plugins/vant-components';

export default defineConfig({
  plugins: [vue(), vantComponents()],
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'eslint-rules/**/*.test.js'],
    server: { deps: { inline: ['vant'] } },
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
