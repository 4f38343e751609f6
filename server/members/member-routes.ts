// The member's own record ("my page") and account closure; its seed is the
// demo members every later seed reads.
import { ok } from '../http/envelope';
import { publicUrl } from '../common/public-url';
import type { ModuleDeps, StackModule } from '../module-types';
import { seedOnce } from '../seed';
import { profileTexts, type MemberRow } from './member-store';
import { registerProfileRoutes } from './profile-routes';
import type { CustomerContact } from './site-config';
import { ACCOUNT_ENDPOINTS } from '../../src/data/endpoints/account';
import { PEOPLE_ENDPOINTS } from '../../src/data/endpoints/people';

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

export function memberModule(deps: ModuleDeps): StackModule {
  const { routes, members, tokens, site } = deps;
  const base = deps.settings.publicBaseUrl;

  routes.member(PEOPLE_ENDPOINTS.memberIndex, ({ caller }) => {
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

  routes.member(ACCOUNT_ENDPOINTS.closeAccount, ({ caller }) => {
    members.close(caller.member.id, deps.nowS());
    tokens.endMemberSessions(caller.member.id);
    return ok({}, '帐号注销成功');
  });

  return {
    seed() {
      const { demoPassword } = deps.settings;
      seedOnce(deps.db, { demoPassword, uploadsDir: deps.uploadsDir, nowS: deps.nowS() });
    },
  };
}
