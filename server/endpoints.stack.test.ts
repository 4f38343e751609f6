// Every endpoint of the app's table is answered by the stack at its method and
// path: an endpoint renamed or dropped on either side fails here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allEndpoints } from '../src/data/endpoints';
import { routePath } from './http/routes';
import { startStack, type TestStack } from './test-support/stack';

let t: TestStack;

beforeAll(async () => {
  t = await startStack();
});

afterAll(async () => {
  await t?.close();
});

describe("the app's endpoint table", () => {
  it('is answered by the stack, each endpoint at its method and path', () => {
    const missing = allEndpoints().filter((e) => !t.stack.app.hasRoute({ method: e.method, url: routePath(e.path) }));
    expect(missing).toEqual([]);
    expect(allEndpoints().length).toBeGreaterThan(0);
  });
});
