// A group chat over fakes: the chat kit's fake TIM with the group operations
// the entry checks use (membership, profile, join), and a navigator that
// records going back.
import type { GroupMember } from '../im-client/im-client';
import type { Navigator } from '../navigation/navigator';
import type { JoinResult } from '../im/tim-groups';
import { FakeChatTim, makeChatKit, type ChatKit } from './chat-kit';

export class FakeGroupChatTim extends FakeChatTim {
  /** user ids the service counts as members */
  members = new Set<string>();
  /** what joining answers, or the refusal it rejects with */
  joinAnswer: JoinResult | { code: number; message: string } = 1;

  getGroupMemberProfile(groupID: string | number, userIDs: (string | number)[]): Promise<GroupMember[]> {
    this.calls.push({ method: 'getGroupMemberProfile', args: [groupID, userIDs] });
    const found = userIDs
      .map(String)
      .filter((id) => this.members.has(id))
      .map((userID) => ({ userID, nick: '', avatar: '', role: 'Member' as const, muteUntil: 0, joinTime: 0 }));
    return Promise.resolve(found);
  }

  getGroupProfile(groupID: string | number): Promise<void> {
    this.calls.push({ method: 'getGroupProfile', args: [groupID] });
    return Promise.resolve();
  }

  joinGroup(groupID: string | number): Promise<JoinResult> {
    this.calls.push({ method: 'joinGroup', args: [groupID] });
    const a = this.joinAnswer;
    return a !== null && typeof a === 'object' ? Promise.reject(a) : Promise.resolve(a);
  }

  /** the IM operations called so far, by name, in order */
  get order(): string[] {
    return this.calls.map((c) => c.method);
  }
}

export interface GroupChatKit extends Omit<ChatKit, 'tim'> {
  tim: FakeGroupChatTim;
  /** every `nav.back` asked for, by its delta */
  backs: number[];
}

export function makeGroupChatKit(opts: { imReady?: boolean } = {}): GroupChatKit {
  const kit = makeChatKit(opts) as unknown as GroupChatKit;
  const tim = new FakeGroupChatTim();
  const backs: number[] = [];
  const nav = {
    get top() {
      return kit.navTop;
    },
    back: (delta = 1) => void backs.push(delta),
  } as unknown as Navigator;
  kit.services.tim = tim as unknown as ChatKit['services']['tim'];
  kit.services.nav = nav;
  kit.tim = tim;
  kit.backs = backs;
  return kit;
}
