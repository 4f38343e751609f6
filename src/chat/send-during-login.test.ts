// A chat can be on screen before the IM login is through (right after a start or
// a fresh sign-in). The composer over a real TIM and a fake IM client: what the
// member sends meanwhile waits for the login, goes out once, and is never lost.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, makeTimKit, type TimKit } from '../test-support/tim-kit';
import { FakeMedia, fakePickedFile } from '../platform/fake/fake-media';
import { FakeStorage } from '../platform/fake/fake-storage';
import type { Held } from '../test-support/fake-im-client';
import { Composer, composerState, type ComposerState, type RelayKind } from './composer';
import { LOGIN_WAIT_MS } from '../im/chat-tim';
import { TimerBag } from '../utils/timer-bag';
import { noAnswerEnvelope } from '../api/envelope';
import { SavedItemsFeature } from '../saved-items/saved-items';
import { toSavedItem } from '../saved-items/saved-item';

const NOT_READY = '[-100000]服器内部错误';

let kit: TimKit;
let media: FakeMedia;
let state: ComposerState;
let composer: Composer;
let relays: [RelayKind, string][];
let refetches: number[];

function openComposer(): void {
  media = new FakeMedia();
  relays = [];
  refetches = [];
  state = { ...composerState(), sending: false, pickerReturn: false };
  composer = new Composer(state, {
    tim: kit.tim,
    media,
    utils: kit.utils,
    storage: new FakeStorage(),
    timers: new TimerBag(),
    host: {
      kind: 1,
      target: () => 'g1',
      relay: (kind, content) => relays.push([kind, content]),
      refetch: (ms) => refetches.push(ms),
      openRedPacketForm: () => {},
      openSavedItems: () => {},
    },
  });
}

/** the start-up login is under way: the signature came, the IM service has not answered yet */
async function loginUnderWay(): Promise<Held<'login'>> {
  kit.tim.instance();
  const held = kit.client.hold('login');
  kit.tim.listen();
  void kit.tim.login();
  await flush();
  expect(held.args).toBeDefined();
  return held;
}

const sent = () => kit.client.callsOf('sendMessage').map(([m]) => m.type);

const SENDS = [
  {
    what: 'a text',
    type: 'TIMTextElem',
    relay: 'text',
    send: () => {
      state.inputText = '你好';
      return composer.sendText();
    },
  },
  { what: 'a picture', type: 'TIMImageElem', relay: 'image', send: () => composer.sendImages('album') },
] as const;

beforeEach(() => {
  vi.useFakeTimers();
  kit = makeTimKit();
  kit.api.answer('/appapi-config-getusersig', { data: { user_id: 7, userSig: 'sig' } });
  openComposer();
  media.queueImages([fakePickedFile(1)]);
});

afterEach(() => vi.useRealTimers());

describe('a send made while the IM login runs', () => {
  it.each(SENDS)('$what waits with the placeholder showing and goes out once after the login', async (c) => {
    const held = await loginUnderWay();
    const sending = c.send();
    // pressed again while it waits
    if (c.type === 'TIMTextElem') void composer.sendText();
    await flush();
    expect(sent()).toEqual([]);
    expect(state.sending).toBe(true);
    expect(kit.utils.toasts).toEqual([]);

    held.resolve({});
    await flush();
    kit.client.emit('ready', undefined);
    await sending;
    await flush();

    expect(sent()).toEqual([c.type]);
    expect(relays).toEqual([[c.relay, c.type === 'TIMTextElem' ? '你好' : '']]);
    expect(state.inputText).toBe('');
    expect(kit.utils.toasts).toEqual([]);
    // a later ready (the connection coming back) sends nothing again
    kit.client.emit('ready', undefined);
    await vi.advanceTimersByTimeAsync(LOGIN_WAIT_MS);
    expect(sent()).toEqual([c.type]);
  });

  it.each(SENDS)('$what is refused once the wait is over when the login never completes', async (c) => {
    await loginUnderWay();
    const sending = c.send();
    await vi.advanceTimersByTimeAsync(LOGIN_WAIT_MS - 1);
    expect(kit.utils.toasts).toEqual([]);
    expect(state.sending).toBe(true);

    await vi.advanceTimersByTimeAsync(1);
    await sending;

    expect(kit.utils.toasts).toEqual([NOT_READY]);
    expect(sent()).toEqual([]);
    expect(state.sending).toBe(false);
    if (c.type === 'TIMTextElem') expect(state.inputText).toBe('你好');
    // nothing left over goes out when the login comes through after all
    kit.client.emit('ready', undefined);
    await flush();
    expect(sent()).toEqual([]);
  });

  it.each([
    {
      why: 'the IM service refuses the login',
      fail: () => {
        kit.client.fail('login', 70001);
      },
    },
    {
      why: 'the backend does not answer the signature request',
      fail: () => {
        kit.api.answer('/appapi-config-getusersig', noAnswerEnvelope());
      },
    },
  ])('a text is refused at once, keeping the text, when $why', async ({ fail }) => {
    kit.tim.instance();
    fail();
    kit.tim.listen();
    state.inputText = '你好';
    const login = kit.tim.login();
    const sending = composer.sendText();
    await login;
    await sending;

    expect(kit.api.paths()).toContain('/appapi-config-getusersig');
    expect(kit.utils.toasts).toEqual([NOT_READY]);
    expect(sent()).toEqual([]);
    expect(state).toMatchObject({ inputText: '你好', sending: false });

    // the login failed before: the next send is refused at once, not after the wait
    const again = composer.sendText();
    await flush();
    expect(kit.utils.toasts).toEqual([NOT_READY, NOT_READY]);
    await again;
  });

  it('a send held when the member is logged out never goes out', async () => {
    await loginUnderWay();
    state.inputText = '你好';
    const sending = composer.sendText();
    await flush();
    await kit.tim.logout();
    await sending;
    expect(sent()).toEqual([]);
    expect(state.inputText).toBe('你好');
  });

  it('a send held when the chat is left is dropped without a word', async () => {
    await loginUnderWay();
    state.inputText = '你好';
    const sending = composer.sendText();
    await flush();
    composer.dispose();
    kit.client.emit('ready', undefined);
    await sending;
    expect(sent()).toEqual([]);
    expect(kit.utils.toasts).toEqual([]);
  });
});

describe('a saved item sent while the IM login runs', () => {
  function savedFeature(afterSends: number[]): SavedItemsFeature {
    return new SavedItemsFeature({
      api: kit.api,
      utils: kit.utils,
      tim: kit.tim,
      host: {
        kind: 0,
        target: () => 'u2',
        relay: (kind, content) => relays.push([kind as RelayKind, content]),
        afterSend: (ms) => afterSends.push(ms),
        closeMore: () => {},
        previewImage: () => {},
        playVideo: () => {},
      },
    });
  }
  const item = toSavedItem({ id: 5, type: 0, content: '收藏的报价' })!;

  it('waits for the login and goes out once', async () => {
    const afterSends: number[] = [];
    const saved = savedFeature(afterSends);
    const held = await loginUnderWay();
    const sending = saved.send(item);
    await flush();
    expect(sent()).toEqual([]);

    held.resolve({});
    await flush();
    kit.client.emit('ready', undefined);
    await sending;
    await flush();
    expect(kit.client.callsOf('sendMessage').map(([m]) => m.payload.text)).toEqual(['收藏的报价']);
    expect([relays, afterSends.length, kit.utils.toasts]).toEqual([[['text', '收藏的报价']], 1, []]);
  });

  it('is dropped without a word when the chat is left while it waits', async () => {
    const saved = savedFeature([]);
    await loginUnderWay();
    const sending = saved.send(item);
    await flush();
    saved.dispose();
    kit.client.emit('ready', undefined);
    await sending;
    expect([sent(), kit.utils.toasts]).toEqual([[], []]);
  });
});
