// Services for the messaging screens' controllers: the application core over
// fakes, a backend answered by path, a real TIM over a fake IM client (so the
// screens drive the same wrapper they do in the app) and a navigator whose
// going back is recorded next to the other navigation.
import type { Services } from '../app-services';
import type { Navigator } from '../navigation/navigator';
import type { Envelope } from '../api/envelope';
import type { Conversation } from '../im-client/im-client';
import { TIM } from '../im/tim';
import { HOLD, type FakeHttpCall } from '../platform/fake/fake-http';
import { createCoreServices, type CoreServices } from './core-services';
import { FakeImClient } from './fake-im-client';

type Answer = Partial<Envelope> | typeof HOLD | Error | ((call: FakeHttpCall) => Partial<Envelope> | typeof HOLD);

export interface MessagingKit extends CoreServices {
  services: Services;
  tim: TIM;
  /** the IM client TIM created (created on first use) */
  readonly client: FakeImClient;
  backs: number[];
  /** what the backend answers on a path from now on; unanswered paths stay pending */
  answer(path: string, a: Answer): void;
  callsTo(path: string): FakeHttpCall[];
  /** wires the events and lets the client report ready, as after a successful login */
  signIn(): void;
}

const quiet = { log: () => {}, warn: () => {} };

export function createMessagingKit(): MessagingKit {
  const core = createCoreServices();
  const clients: FakeImClient[] = [];
  const tim = new TIM({
    createClient: () => {
      const c = new FakeImClient();
      clients.push(c);
      return c;
    },
    store: core.store,
    api: core.api,
    utils: core.utils,
    log: quiet,
  });
  const answers = new Map<string, Answer>();
  core.http.respond((call) => {
    const a = answers.get(call.path);
    if (a === undefined) return HOLD;
    const v = typeof a === 'function' ? a(call) : a;
    if (v === HOLD || v instanceof Error) return v;
    return { error_code: 0, info: '', data: {}, ...v };
  });
  const backs: number[] = [];
  const nav = {
    back: (delta = 1) => backs.push(delta),
    isTabRoute: () => false,
  } as unknown as Navigator;
  const services: Services = {
    platform: core.platform,
    store: core.store,
    api: core.api,
    utils: core.utils,
    nav,
    tim,
  };
  return {
    ...core,
    services,
    tim,
    get client() {
      return clients.at(-1) ?? (tim.instance() as FakeImClient);
    },
    backs,
    answer: (path, a) => void answers.set(path, a),
    callsTo: (path) => core.http.callsTo(path),
    signIn() {
      tim.listen();
      (tim.instance() as FakeImClient).emit('ready', undefined);
    },
  };
}

let convSeq = 0;

/** A one-to-one conversation record as the list refresh leaves it. */
export function fakeConversation(over: Partial<Conversation> & Record<string, unknown> = {}): Conversation {
  convSeq += 1;
  const peer = String(over.peer ?? 2000 + convSeq);
  const { peer: _peer, ...rest } = over;
  return {
    conversationID: 'C2C' + peer,
    type: 'C2C',
    unreadCount: 0,
    messageRemindType: 'AcceptAndNotify',
    isPinned: false,
    userProfile: { userID: peer, nick: '会员' + peer, avatar: '/uploads/' + peer + '.png', gender: '' },
    lastMessage: { lastTime: 1700000000, messageForShow: '你好', payload: { text: '你好' }, isRevoked: false },
    unreadCountString: '',
    redDot: false,
    ...rest,
  };
}

/** A group conversation record as the list refresh leaves it. */
export function fakeGroupConversation(over: Partial<Conversation> & Record<string, unknown> = {}): Conversation {
  convSeq += 1;
  const groupID = String(over.groupID ?? 'g' + convSeq);
  const { groupID: _g, ...rest } = over;
  return {
    conversationID: 'GROUP' + groupID,
    type: 'GROUP',
    unreadCount: 0,
    messageRemindType: 'AcceptAndNotify',
    isPinned: false,
    groupProfile: {
      groupID,
      name: '群' + groupID,
      avatar: '',
      ownerID: '1',
      memberCount: 3,
      maxMemberCount: 200,
      joinOption: 'FreeAccess',
      muteAllMembers: false,
    },
    avatars: ['/static/profile/1.jpg'],
    lastMessage: { lastTime: 1700000000, messageForShow: '大家好', payload: { text: '大家好' }, isRevoked: false },
    unreadCountString: '',
    redDot: false,
    ...rest,
  };
}
