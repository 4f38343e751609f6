import { describe, expect, it } from 'vitest';
import { makeTimKit } from '../test-support/tim-kit';

describe('offline notices', () => {
  it.each([
    {
      name: 'one-to-one text',
      run: (k: ReturnType<typeof makeTimKit>) => k.tim.pushOfflineMessage(12, 'text', 'hi'),
      path: '/appapi-config-sendofflinemessage',
      body: { to_user_id: 12, message_type: 'text', content: 'hi', opportunity_id: 0 },
    },
    {
      name: 'opportunity greeting',
      run: (k: ReturnType<typeof makeTimKit>) => k.tim.pushOfflineMessage(12, 'opportunity', '', 88),
      path: '/appapi-config-sendofflinemessage',
      body: { to_user_id: 12, message_type: 'opportunity', content: '', opportunity_id: 88 },
    },
    {
      name: 'group image',
      run: (k: ReturnType<typeof makeTimKit>) => k.tim.pushOfflineMessageGroup(3, 'g1', 'image'),
      path: '/appapi-group-groupsendofflinemessage',
      body: { uid: 3, tencent_group_id: 'g1', message_type: 'image', content: '' },
    },
  ])('$name posts its body', async ({ run, path, body }) => {
    const kit = makeTimKit();
    await run(kit);
    expect(kit.api.calls).toEqual([{ method: 'POST', path, query: {}, body }]);
  });

  it('a refused notice is only logged', async () => {
    const kit = makeTimKit();
    kit.api.answer('/appapi-config-sendofflinemessage', { error_code: 500, info: 'down' });
    await expect(kit.tim.pushOfflineMessage(1, 'text', 'x')).resolves.toBeUndefined();
    expect(kit.utils.toasts).toEqual([]);
  });
});
