// The red-packet endpoints: sending, receiving (with the busy answer the app
// retries on), and the reads behind the cards, pop-ups and the group detail screen.
import { ApiError, Code, ok } from '../http/envelope';
import { isPlainDigits, type Fields } from '../common/fields';
import { publicUrl } from '../common/public-url';
import { GroupStore } from '../groups/group-store';
import type { ModuleDeps, StackModule } from '../module-types';
import { MAX_SHARES, noticeName, RedPackets, TITLE_MAX, TYPE_EXCLUSIVE, TYPE_GROUP } from './red-packets';
import { timeText } from '../common/time-text';
import { holdsMarkerFragment } from '../common/marker-fragments';
import { CHAT_ENDPOINTS } from '../../src/data/endpoints/chat';

/** the backend is handing out another receive of the packet: the app asks again */
export const RED_PACKET_BUSY = -64100;
export const BUSY_INFO = '红包正在发放中，请稍候';
/** how often packets past their day are looked for while nobody asks about them */
export const SETTLE_EVERY_MS = 60_000;

function packetIdOf(fields: Fields, name: string): number {
  const id = fields.int(name, 0);
  if (id <= 0) throw new ApiError(`参数 ${name} 不正确`, Code.badRequest);
  return id;
}

/** whole coins above zero; `label` is the coin's name */
function coinsOf(fields: Fields, coin: string): number {
  const raw = fields.raw('amount');
  if (!raw.trim()) throw new ApiError(`${coin}必填`, Code.badRequest);
  if (/^\d*\.\d+$/.test(raw)) throw new ApiError(`${coin}数量须为整数`, Code.badRequest);
  const n = isPlainDigits(raw) ? Number(raw) : 0;
  if (n <= 0) throw new ApiError(`${coin}格式错误`, Code.badRequest);
  return n;
}

export function redPacketModule(deps: ModuleDeps): StackModule {
  const { routes, members, site, settings } = deps;
  const base = settings.publicBaseUrl;
  const coinName = () => site.read<string>('virtual_coin_name', '金币');
  const packets = new RedPackets({
    db: deps.db,
    members,
    groups: new GroupStore(deps.db),
    im: deps.im,
    coinName,
    nowS: deps.nowS,
  });
  const sender = (id: number) => {
    const m = members.byId(id);
    return { offer_name: m?.nickname ?? '', offer_pic: publicUrl(base, m?.head_pic ?? '') };
  };

  routes.member(CHAT_ENDPOINTS.redPacketSend, ({ fields, caller }) => {
    const coin = coinName();
    const type = fields.int('type', -1);
    if (type !== TYPE_GROUP && type !== TYPE_EXCLUSIVE) throw new ApiError('红包类型不正确', Code.badRequest);
    const title = fields.text('title') || `${coin}到了`;
    if ([...title].length > TITLE_MAX) throw new ApiError(`红包标题不能超过${TITLE_MAX}个字`, Code.badRequest);
    // the title goes into the packet's marker text, where a fragment would break it
    if (holdsMarkerFragment(title)) throw new ApiError('红包标题含有无效字符', Code.badRequest);
    const amount = coinsOf(fields, coin);
    const numText = fields.has('num') && fields.raw('num') !== '' ? fields.raw('num') : '1';
    const num = isPlainDigits(numText) ? Number(numText) : 0;
    if (num <= 0) throw new ApiError(`${coin}红包数量格式错误`, Code.badRequest);
    if (type === TYPE_EXCLUSIVE && num !== 1) throw new ApiError('专属红包只能有1个', Code.badRequest);
    if (num > MAX_SHARES) throw new ApiError(`红包数量不能超过${MAX_SHARES}个`, Code.badRequest);
    packets.settleExpired();
    const id = packets.send({
      sender: caller.member,
      type,
      title,
      amount,
      num,
      groupLocalId: type === TYPE_GROUP ? fields.int('group_id', 0) : 0,
      exclusiveId: type === TYPE_EXCLUSIVE ? fields.int('exclusive_id', 0) : 0,
    });
    return ok({ id }, '发送成功');
  });

  routes.member(CHAT_ENDPOINTS.redPacketReceive, ({ fields, caller }) => {
    const id = packetIdOf(fields, 'red_packet_id');
    const forced = settings.forceRedPacketBusy ?? 0;
    if (forced > 0) {
      settings.forceRedPacketBusy = forced - 1;
      throw new ApiError(BUSY_INFO, RED_PACKET_BUSY);
    }
    const amount = packets.receive(id, caller.member);
    return ok({ amount, name: noticeName(caller.member.nickname) }, '领取成功');
  });

  routes.member(CHAT_ENDPOINTS.redPacketMyShare, ({ fields, caller }) => {
    packets.settleExpired();
    const packet = packets.visiblePacket(packetIdOf(fields, 'id'), caller.member.id);
    const share = packets.shareOf(packet.id, caller.member.id);
    const from = sender(packet.sender_id);
    if (!share) return ok(from);
    return ok({ id: packet.id, amount: share.amount, receive_time_str: timeText(share.received_at), ...from });
  });

  routes.member(CHAT_ENDPOINTS.redPacketMySent, ({ fields, caller }) => {
    packets.settleExpired();
    const packet = packets.visiblePacket(packetIdOf(fields, 'red_packet_id'), caller.member.id);
    if (packet.sender_id !== caller.member.id) throw new ApiError('红包不存在', Code.notFound);
    return ok({
      id: packet.id,
      title: packet.title,
      amount: packet.amount,
      receive_num: packets.takenCount(packet.id),
      num: packet.num,
      refunded: packet.refunded,
    });
  });

  routes.member(CHAT_ENDPOINTS.redPacketPeerSource, ({ fields, caller }) => {
    const packet = packets.visiblePacket(packetIdOf(fields, 'red_packet_id'), caller.member.id);
    return ok(sender(packet.sender_id));
  });

  routes.member(CHAT_ENDPOINTS.groupRedPacket, ({ fields, caller }) => {
    packets.settleExpired();
    const packet = packets.visiblePacket(packetIdOf(fields, 'red_packet_id'), caller.member.id);
    const groupId = fields.int('group_id', 0);
    if (packet.type !== TYPE_GROUP || (groupId !== 0 && groupId !== packet.group_local_id)) {
      throw new ApiError('红包不存在', Code.notFound);
    }
    const from = members.byId(packet.sender_id);
    const list = packets.takenShares(packet.id).map((s) => ({
      user_id: s.receiver_id,
      user_pic: publicUrl(base, s.head_pic),
      nickname: s.nickname,
      amount: s.amount,
      receive_time_str: timeText(s.received_at),
    }));
    return ok({
      id: packet.id,
      title: packet.title,
      user_pic: publicUrl(base, from?.head_pic ?? ''),
      user_name: from?.nickname ?? '',
      virtual_coin_name: coinName(),
      amount: packet.amount,
      receive_num: list.length,
      num: packet.num,
      add_time_str: timeText(packet.created_at),
      list,
    });
  });

  // rests of expired packets go back even when nobody opens a red-packet screen
  const timer = setInterval(() => {
    try {
      packets.settleExpired();
    } catch (e) {
      settings.log(`returning expired red packets failed: ${(e as Error).message}`);
    }
  }, SETTLE_EVERY_MS);
  timer.unref();

  return {
    close() {
      clearInterval(timer);
    },
  };
}
