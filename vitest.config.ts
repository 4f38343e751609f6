/*
 * Runs the tests beside the sources, server, scripts and lint rules in Node, compiling Vue
 * components through the listed plugins.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { vantComponents } from './scripts/vite-plugins/vant-components';
import { citySpellings } from './scripts/vite-plugins/city-spellings';

/**
 * Inlining vant sends it through Vite's transforms rather than Node's native import; the node
 * environment supplies no DOM.
 */
export default defineConfig({
  plugins: [vue(), vantComponents(), citySpellings()],
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'eslint-rules/**/*.test.js'],
    server: { deps: { inline: ['vant'] } },
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
