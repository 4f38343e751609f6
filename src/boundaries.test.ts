/// <reference types="node" />
// The SDK and plug-in packages stay behind their adapters: only the cloud IM
// folder imports the IM SDK, only the native platform folder the shell plugins.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(import.meta.dirname, '.');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return /\.(ts|vue)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [p] : [];
  });
}

function importersOf(pattern: RegExp): string[] {
  const from = /(?:import|export)[^'"]*from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;
  return sources(SRC)
    .filter((file) => [...readFileSync(file, 'utf8').matchAll(from)].some((m) => pattern.test(m[1] ?? m[2])))
    .map((file) => relative(SRC, file));
}

describe('package boundaries', () => {
  it.each([
    ['the cloud IM SDK and its upload plug-in', /^(@tencentcloud\/|tim-upload-plugin)/, 'im-client/cloud/'],
    ['Capacitor and its plugins', /^(@capacitor\/|@capawesome\/|@capgo\/)/, 'platform/native/'],
  ])('%s are imported only under %s', (_name, pattern, folder) => {
    const outside = importersOf(pattern).filter((f) => !f.startsWith(folder));
    expect(outside).toEqual([]);
    expect(importersOf(pattern).length).toBeGreaterThan(0);
  });
});
