/// <reference types="node" />
// The open chat's messages, the conversation list and the unread badges are
// changed by their owners only; everyone else reads them.
//
// What the scan cannot see: a list or item reached through a function's
// parameter or return value (`messages: () => g.messageList`, then
// `deps.messages().push(m)`), kept in a class field or another record, or an
// alias declared after its use or reassigned; the store record itself handed to
// Object.assign, Reflect or a spread; computed field names; writes through
// methods a template calls. Tests and test kits arrange state as they need.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { stateWritesIn, type Watched } from './test-support/state-writes';

const SRC = join(import.meta.dirname, '.');

/**
 * Paths are relative to SRC with forward slashes, the form the scan results are brought into. The
 * Record type makes the compiler ask for an owner as soon as another kind of state is watched.
 */
const OWNERS: Record<Watched, string> = {
  messageList: 'config/open-chat-messages.ts',
  conversationList: 'config/conversation-state.ts',
  groupApplicationCount: 'config/conversation-state.ts',
  'tab count': 'config/conversation-state.ts',
};

/**
 * Walks the tree recursively and returns the .ts and .vue files. Directories named test-support
 * are skipped at any depth, and so are .test.ts files, because both may arrange state freely.
 */
function appSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'test-support' ? [] : appSources(p);
    return /\.(ts|vue)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [p] : [];
  });
}

/**
 * Keeps order and duplicates, so a source with three writes to the message list yields three
 * entries.
 */
const whats = (file: string, source: string) => stateWritesIn(file, source).map((w) => w.what);

describe('the scan for writes to shared state', () => {
  // Each row reaches the shared state by another road: a cast, toRaw, bracket access, an alias,
  // destructuring, a found row, a loop variable or a callback parameter. A change to the scan that
  // loses one of them fails under that row's own source text.
  it.each<[string, Watched[]]>([
    ['g.messageList = [];', ['messageList']],
    ['globalData.messageList = next;', ['messageList']],
    ['this.g.messageList ||= [];', ['messageList']],
    ['store.globalData.messageList.splice(0, 1);', ['messageList']],
    ['(deps.globalData.messageList as ChatMessage[]).push(m);', ['messageList']],
    ['toRaw(g.messageList).unshift(m);', ['messageList']],
    [
      'g.messageList[0] = m; g.messageList.length = 0; delete g.messageList[1];',
      ['messageList', 'messageList', 'messageList'],
    ],
    ["g['messageList'].reverse();", ['messageList']],
    ['g.messageList[0].isRevoked = true;', ['messageList']],
    ['g.messageList[0].payload.text = "x";', ['messageList']],
    ['Object.assign(g.messageList[0], patch);', ['messageList']],
    ['const list = g.messageList; list.push(m);', ['messageList']],
    ['const { messageList } = store.globalData; messageList.sort(byTime);', ['messageList']],
    ['const row = g.messageList.find(byId); if (row) row.isDeleted = true;', ['messageList']],
    ['const raw = toRaw(g.messageList); const [first] = raw; first.isRevoked = true;', ['messageList']],
    ['for (const m of g.messageList) m.isRevoked = true;', ['messageList']],
    ['g.messageList.forEach((m) => { m.isRevoked = true; });', ['messageList']],
    ['g.conversationList = built;', ['conversationList']],
    ['g.conversationList[0].unreadCount = 0;', ['conversationList']],
    ['store.globalData.groupApplicationCount = 3;', ['groupApplicationCount']],
    ['const first = g.tabBar.list[0]; if (first) first.count = 2;', ['tab count']],
    ['(g.tabBar.list[at] as { count?: number }).count = n;', ['tab count']],
    ['for (const entry of g.tabBar.list) entry.count = 0;', ['tab count']],
    ['g.tabBar.list[0].count++;', ['tab count']],
  ])('sees %s', (source, want) => {
    expect(whats('x.ts', source)).toEqual(want);
  });

  // The counterpart, guarding against false alarms: reads, a local array that merely shares the
  // name, tab fields other than `count`, and a parameter that shadows an alias of the same name.
  // Calls to functions such as putInFront pass as well, since the write is in their body and not
  // at the call.
  it.each([
    'const shown = toRaw(g.messageList).map((m) => m.ID);',
    'const older = page.messageList.slice().reverse();',
    'const copy = g.messageList.slice(); copy.push(m); copy[0].isRevoked = true;',
    'const page = { messageList: [], isCompleted: true };',
    'const messageList = []; messageList.push(m);',
    'g.tabBar.list = g.tabBar.list.filter(shown); g.tabBar.current = 2;',
    'const first = g.tabBar.list[0]; first.isDot = true;',
    'state.count = 3; const first = list[0]; first.count = 1;',
    'const row = g.messageList.find(byId); function f(row) { row.isRevoked = true; }',
    'putInFront(g, arrived); markRecalled(g, target);',
  ])('lets %s pass', (source) => {
    expect(whats('x.ts', source)).toEqual([]);
  });

  // The .vue name matters here: these sources hold writes in template expressions and script
  // blocks. v-model counts as a write although no assignment is spelled out, while an
  // interpolation that reads the length does not.
  it.each<[string, Watched[]]>([
    ['<template><button @click="g.messageList = []">x</button></template>', ['messageList']],
    ['<template><input v-model="g.groupApplicationCount" /></template>', ['groupApplicationCount']],
    ['<script setup lang="ts">\nprops.g.conversationList.push(c);\n</script>', ['conversationList']],
    ['<template><p>{{ g.messageList.length }}</p></template>', []],
  ])('in a view, sees %s', (source, want) => {
    expect(whats('x.vue', source)).toEqual(want);
  });
});

describe('shared state', () => {
  // Runs while the tests are being collected, once for both tests below, so a file that cannot be
  // read fails the suite before either of them starts.
  const found = appSources(SRC).flatMap((path) => {
    // On Windows relative() returns backslashes, which would never equal the paths in OWNERS.
    const file = relative(SRC, path).split('\\').join('/');
    return stateWritesIn(file, readFileSync(path, 'utf8')).map((w) => ({ file, ...w }));
  });

  it('is written by its owner only', () => {
    // Formatted as file, line and source text, so that a failing comparison with the empty list
    // shows where each stray write stands.
    const stray = found.filter((w) => OWNERS[w.what] !== w.file).map((w) => `${w.file}:${w.line} ${w.text}`);
    expect(stray).toEqual([]);
  });

  // Without this the test above would also pass if the scan found nothing at all. Every watched
  // kind needs at least one write seen in its own owner; the Set folds repeated writes into one
  // entry, and both sides are sorted because the order of discovery depends on the directory walk.
  // Moving an owner to another path means changing OWNERS too.
  it('is written where the owners are, so the scan still sees each write', () => {
    const seen = new Set(found.filter((w) => OWNERS[w.what] === w.file).map((w) => w.what));
    expect([...seen].sort()).toEqual(Object.keys(OWNERS).sort());
  });
});
