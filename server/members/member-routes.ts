// The member's own record ("my page") and account closure.
import type { TokenStore } from '../auth/token-store';
import { ok } from '../http/envelope';
import { publicUrl } from '../common/public-url';
import type { Routes } from '../http/routes';
import { profileTexts, type MemberRow, type MemberStore } from './member-store';
import { registerProfileRoutes } from './profile-routes';
import type { CustomerContact, SiteConfig } from './site-config';

export interface MemberDeps {
  members: MemberStore;
  tokens: TokenStore;
  site: SiteConfig;
  publicBaseUrl: string;
  nowS: () => number;
}

export const EMPTY_CONTACT: CustomerContact = {
  cn_title: '',
  telephone: '',
  wechat_number: '',
  email: '',
  cn_contacts: '',
};

export function memberCard(m: MemberRow, base: string) {
  return {
    id: m.id,
    user_id: m.id,
    nickname: m.nickname,
    head_pic: publicUrl(base, m.head_pic),
    sex: m.sex,
    coin_number: m.coin_number,
    user_mobile: m.user_mobile,
    age: m.age,
    ...profileTexts(m),
  };
}

export function registerMemberRoutes(routes: Routes, deps: MemberDeps): void {
  const { members, tokens, site, publicBaseUrl: base } = deps;

  routes.member('GET', '/appapi-member-index', ({ caller }) => {
    const me = caller.member;
    const kefu = members.customerService().map((k) => ({
      id: k.id,
      nickname: k.nickname,
      head_pic: publicUrl(base, k.head_pic),
      user_mobile: k.user_mobile,
      wei_xin: k.wei_xin,
    }));
    return ok({
      user: memberCard(me, base),
      customer: site.read<CustomerContact>('customer', EMPTY_CONTACT),
      virtual_coin_name: site.read<string>('virtual_coin_name', '金币'),
      kefu,
      // the card's main fields at the top level too, for readers of the flat form
      id: me.id,
      nickname: me.nickname,
      head_pic: publicUrl(base, me.head_pic),
      sex: me.sex,
      coin: me.coin_number,
      user_mobile: me.user_mobile,
    });
  });

  registerProfileRoutes(routes, { members, publicBaseUrl: base });

  routes.member('GET', '/appapi-member-cancellation', ({ caller }) => {
    members.close(caller.member.id, deps.nowS());
    tokens.endMemberSessions(caller.member.id);
    return ok({}, '帐号注销成功');
  });
}
