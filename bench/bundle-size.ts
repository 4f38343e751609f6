// What the first screen costs to download: the entry chunk and the message
// screen's chunks with everything they import statically, gzip-compressed, read
// from Vite's build manifest. Every other chunk is lazy.
// Run after a build: npx tsx bench/bundle-size.ts [distDir]
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

export const FIRST_SCREEN_JS_BUDGET_KB = 80;
/** a new visitor is asked for privacy consent before anything else: the dialog's code counts with the first screen */
export const CONSENT_JS_TARGET_KB = 80;
const CONSENT_DIALOG = 'src/host/privacy-dialog.vue';

interface ManifestChunk {
  file: string;
  name?: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

type Manifest = Record<string, ManifestChunk>;

export interface FileSize {
  file: string;
  bytes: number;
  gzip: number;
}

export interface FirstScreenReport {
  /** the modules whose chunks make the first screen */
  roots: string[];
  /** true when the message screen is not built yet and its placeholder was measured */
  placeholder: boolean;
  js: FileSize[];
  css: FileSize[];
  jsGzip: number;
  cssGzip: number;
  lazy: FileSize[];
  withinBudget: boolean;
  /** the first screen's JS with the consent dialog's chunks, gzip; null when the dialog is not a chunk of its own */
  consentJsGzip: number | null;
}

const MESSAGE_SCREEN = ['src/pages/message/message.vue', 'src/pages/message/message.ts'];
const FIRST_SCREENS_CHUNK = 'first-screens';
const PLACEHOLDER_SCREEN = ['src/pages/placeholder-page.vue', 'src/pages/placeholder-page.ts'];

function sizeOf(distDir: string, file: string): FileSize {
  const data = readFileSync(join(distDir, file));
  return { file, bytes: data.length, gzip: gzipSync(data, { level: 9 }).length };
}

/** the keys reachable from `roots` through static imports */
function staticClosure(manifest: Manifest, roots: string[]): Set<string> {
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    for (const dep of manifest[key].imports ?? []) visit(dep);
  };
  roots.forEach(visit);
  return seen;
}

const sum = (files: FileSize[], pick: (f: FileSize) => number) => files.reduce((n, f) => n + pick(f), 0);

export function measureFirstScreen(distDir: string): FirstScreenReport {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry);
  if (!entries.length) throw new Error('the manifest has no entry chunk');
  // the build may group the first screens into one chunk that the entry imports
  const grouped = Object.values(manifest).some((c) => c.name === FIRST_SCREENS_CHUNK);
  const built = grouped || MESSAGE_SCREEN.some((k) => manifest[k]);
  const screen = grouped ? [] : (built ? MESSAGE_SCREEN : PLACEHOLDER_SCREEN).filter((k) => manifest[k]);
  const roots = [...entries, ...screen];
  const keys = staticClosure(manifest, roots);

  const jsFiles = new Set<string>();
  const cssFiles = new Set<string>();
  for (const k of keys) {
    jsFiles.add(manifest[k].file);
    for (const c of manifest[k].css ?? []) cssFiles.add(c);
  }
  const js = [...jsFiles].filter((f) => f.endsWith('.js')).map((f) => sizeOf(distDir, f));
  const css = [...cssFiles].map((f) => sizeOf(distDir, f));

  const lazyFiles = new Set<string>();
  for (const chunk of Object.values(manifest)) {
    if (!jsFiles.has(chunk.file) && chunk.file.endsWith('.js')) lazyFiles.add(chunk.file);
    for (const c of chunk.css ?? []) if (!cssFiles.has(c)) lazyFiles.add(c);
  }
  const lazy = [...lazyFiles].map((f) => sizeOf(distDir, f)).sort((a, b) => b.gzip - a.gzip);

  const jsGzip = sum(js, (f) => f.gzip);
  const consentKeys = manifest[CONSENT_DIALOG] ? staticClosure(manifest, [...roots, CONSENT_DIALOG]) : null;
  const consentFiles = consentKeys ? new Set([...consentKeys].map((k) => manifest[k].file)) : null;
  const consentJsGzip = consentFiles
    ? sum(
        [...consentFiles].filter((f) => f.endsWith('.js')).map((f) => sizeOf(distDir, f)),
        (f) => f.gzip,
      )
    : null;
  return {
    roots,
    placeholder: !built,
    js,
    css,
    jsGzip,
    cssGzip: sum(css, (f) => f.gzip),
    lazy,
    withinBudget: jsGzip <= FIRST_SCREEN_JS_BUDGET_KB * 1024,
    consentJsGzip,
  };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

function print(r: FirstScreenReport): void {
  console.log(
    `first screen: ${r.roots.join(' + ')}${r.placeholder ? ' (message screen not built: its placeholder)' : ''}`,
  );
  for (const f of [...r.js, ...r.css]) console.log(`  ${f.file}  ${kb(f.bytes)} raw, ${kb(f.gzip)} gzip`);
  console.log(`first-screen JS:  ${kb(r.jsGzip)} gzip (${r.js.length} files)`);
  console.log(`first-screen CSS: ${kb(r.cssGzip)} gzip (${r.css.length} files)`);
  console.log(
    `budget: first-screen JS ${kb(r.jsGzip)} ${r.withinBudget ? '<=' : '>'} ${FIRST_SCREEN_JS_BUDGET_KB} KB gzip: ${r.withinBudget ? 'within budget' : 'OVER BUDGET'}`,
  );
  if (r.consentJsGzip !== null) {
    const met = r.consentJsGzip <= CONSENT_JS_TARGET_KB * 1024;
    console.log(
      `target: a visitor not yet asked for consent, JS before the first paint with the consent dialog's <= ${CONSENT_JS_TARGET_KB} KB gzip: ${kb(r.consentJsGzip)} - ${met ? 'met' : 'MISSED'}`,
    );
  }
  console.log(`lazy: ${r.lazy.length} files, ${kb(sum(r.lazy, (f) => f.gzip))} gzip in all`);
  for (const f of r.lazy) console.log(`  ${f.file}  ${kb(f.gzip)} gzip`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const report = measureFirstScreen(resolve(process.argv[2] ?? 'dist'));
  print(report);
  if (!report.withinBudget) process.exitCode = 1;
}
