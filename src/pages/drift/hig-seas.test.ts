import { describe, expect, it } from 'vitest';
import { createMessagingKit } from '../../test-support/messaging-kit';
import { create } from './hig-seas';

describe('the older public-sea entry', () => {
  it('hands the member on to the live public sea in its place', () => {
    const kit = createMessagingKit();
    create(kit.services, {}).onLoad();
    expect(kit.nav.calls).toEqual([{ mode: 'replace', url: '/pages/drift/hig-seas2' }]);
  });
});
