// Services for the messaging screens' controllers: the application core over
// fakes, a backend answered by path, a real TIM over a fake IM client (so the
// screens drive the same wrapper they do in the app) and a navigator whose
// going back is recorded next to the other navigation.
import type { Services } from '../app-services';
import type { Conversation } from '../im-client/im-client';
import { TIM } from '../im/tim';
import { createCoreServices, type CoreServices } from './core-services';
import { FakeImClient } from './fake-im-client';
import { conversationHead, fakeGroupProfile, fakeLastMessage } from './im-fixtures';
import { answerByPath, backRecordingNav, kitServices, type PathAnswers } from './kit-services';

export interface MessagingKit extends CoreServices, PathAnswers {
  services: Services;
  tim: TIM;
  /** the IM client TIM created (created on first use) */
  readonly client: FakeImClient;
  backs: number[];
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
  const answers = answerByPath(core);
  const backs: number[] = [];
  const services = kitServices(core, backRecordingNav(backs), tim);
  return {
    ...core,
    ...answers,
    services,
    tim,
    get client() {
      return clients.at(-1) ?? (tim.instance() as FakeImClient);
    },
    backs,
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
    ...conversationHead('C2C', peer),
    userProfile: { userID: peer, nick: '会员' + peer, avatar: '/uploads/' + peer + '.png', gender: '' },
    lastMessage: fakeLastMessage({ messageForShow: '你好', payload: { text: '你好' } }),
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
    ...conversationHead('GROUP', groupID),
    groupProfile: fakeGroupProfile(groupID, { name: '群' + groupID, ownerID: '1', memberCount: 3 }),
    avatars: ['/static/profile/1.jpg'],
    lastMessage: fakeLastMessage({ messageForShow: '大家好', payload: { text: '大家好' } }),
    unreadCountString: '',
    redDot: false,
    ...rest,
  };
}
