import { describe, expect, it } from 'vitest';
import { createFakePlatform } from './fake-platform';
import { HOLD } from './fake-http';

const req = (url: string) => ({ method: 'GET' as const, url, headers: { token: 't' }, timeoutMs: 60000 });

describe('fake platform', () => {
  it('http answers from the queue first, then the responder, and holds what neither answers', async () => {
    const { http } = createFakePlatform();
    http.queue({ n: 1 }, new Error('offline'), HOLD);
    const answers = [http.request(req('/a')), http.request(req('/b')).catch((e: Error) => e.message)];
    const held = http.request(req('/c?x=1'));
    http.respond((c) => ({ path: c.path }));
    const answered = http.request(req('http://h/d'));

    expect(await Promise.all(answers)).toEqual([{ n: 1 }, 'offline']);
    expect(await answered).toEqual({ path: '/d' });
    expect(http.pending.map((c) => [c.path, c.query])).toEqual([['/c', { x: '1' }]]);
    http.pending[0].resolve('late');
    expect(await held).toBe('late');
    expect(http.calls.map((c) => c.settled)).toEqual([true, true, true, true]);
  });

  it('storage reads back what JSON keeps, and dialogs wait for an answer', async () => {
    const { storage, feedback } = createFakePlatform({ storage: { a: { d: new Date(0) } } });
    expect(storage.get('a')).toEqual({ d: '1970-01-01T00:00:00.000Z' });
    storage.set('b', undefined);
    expect([storage.get('b'), storage.get('missing')]).toEqual([null, undefined]);

    const answer = feedback.modal({ title: 't', content: 'c', showCancel: true });
    expect(feedback.openModals).toHaveLength(1);
    feedback.lastModal?.cancel();
    feedback.lastModal?.confirm();
    expect(await answer).toBe(false);
  });
});
