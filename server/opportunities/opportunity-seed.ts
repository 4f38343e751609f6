// Demo marketplace of a fresh data folder: types with their tag groups (also the
// feed's categories, with pictures), banners (one opens the bottle sea), pinning
// packages and opportunities across several cities, some pinned, some awaiting
// review or rejected. Runs on every start and writes only once.
import { bannerPicture, seedPicture, typePicture } from '../common/seed-pictures';
import type { MessagingStore } from '../messaging/messaging-store';
import { autoReplyText } from './auto-reply';
import type { ModuleDeps } from '../module-types';
import { STATUS_APPROVED, STATUS_PENDING, STATUS_REJECTED, type OpportunityStore } from './opportunity-store';

const SEEDED_KEY = 'opportunity_seeded';

export const SEED_TYPES: readonly {
  id: number;
  name: string;
  bewrite: string;
  colour: string;
  groups: readonly [string, readonly string[]][];
}[] = [
  {
    id: 1,
    name: '项目招商',
    bewrite: '寻找加盟商、代理商与合作伙伴',
    colour: '#ff7a45',
    groups: [
      ['合作方式', ['加盟', '代理', '合伙']],
      ['投资金额', ['10万以下', '10-50万', '50万以上']],
    ],
  },
  {
    id: 2,
    name: '寻找资源',
    bewrite: '找渠道、找货源、找客户',
    colour: '#2979ff',
    groups: [['资源类型', ['渠道', '货源', '客户', '资金']]],
  },
  {
    id: 3,
    name: '技术服务',
    bewrite: '软件开发、设计与技术外包',
    colour: '#13c2c2',
    groups: [
      ['服务类型', ['软件开发', '设计', '运维']],
      ['交付方式', ['线上', '线下']],
    ],
  },
  {
    id: 4,
    name: '供应采购',
    bewrite: '原材料、设备与产品的供应和采购',
    colour: '#52c41a',
    groups: [['供需', ['供应', '采购']]],
  },
  {
    id: 5,
    name: '股权融资',
    bewrite: '项目融资与股权转让',
    colour: '#9254de',
    groups: [['融资阶段', ['天使轮', 'A轮', 'B轮及以后']]],
  },
  { id: 6, name: '其他商机', bewrite: '其他合作需求', colour: '#8c8c8c', groups: [] },
];

export interface SeedBanner {
  key: string;
  outside_url: string;
  colour: string;
  /** the words drawn on the banner */
  title: string;
  line: string;
  action: string;
}

export const SEED_BANNERS: readonly SeedBanner[] = [
  {
    key: 'sea',
    outside_url: '/pages/drift/index',
    colour: '#1f6fe5',
    title: '漂流瓶',
    line: '把心声装进瓶子，遇见远方的朋友',
    action: '去捞一个',
  },
  {
    key: 'publish',
    outside_url: '/pages/business-create/business-create',
    colour: '#f56a2c',
    title: '发布商机',
    line: '让需求被看见，让生意找上门',
    action: '立即发布',
  },
  {
    key: 'community',
    outside_url: '/pages/group/group',
    colour: '#22a35a',
    title: '加入社群',
    line: '和同行交流，结识合作伙伴',
    action: '去看看',
  },
];

export const SEED_MEALS: readonly { name: string; days: number; price: number }[] = [
  { name: '1天置顶卡', days: 1, price: 198 },
  { name: '十天置顶卡', days: 10, price: 998 },
  { name: '三十天置顶卡', days: 30, price: 1998 },
  { name: '六十天置顶卡', days: 60, price: 2998 },
];

export const PIN_DEPICT =
  '<p><strong>置顶说明</strong></p><p>1. 置顶后商机显示在所在城市列表的最前面，并带有置顶标识。</p>' +
  '<p>2. 置顶期间其他会员可免费私聊您。</p><p>3. 请联系客服办理置顶，客服将在工作时间内尽快回复。</p>';

type SeedRow = [
  publisher: number,
  type: number,
  area: string,
  title: string,
  content: string,
  pin: 0 | 1 | 2,
  status?: number,
  reason?: string,
];

const LONG =
  '本项目已在多个城市落地运营，拥有成熟的供应链与培训体系，总部提供选址、装修、开业与运营全流程扶持，诚邀有志之士加盟合作。';

export const SEED_OPPORTUNITIES: readonly SeedRow[] = [
  [10001, 1, '北京', '连锁咖啡品牌诚招城市合伙人', LONG, 1],
  [10002, 2, '北京', '寻找社区团购供货商', '需要稳定的生鲜与日用品货源，长期合作，量大从优。', 0],
  [10003, 3, '上海', '承接小程序与App开发', '团队十年经验，\\n\\r提供从需求到上线的完整服务，可签合同开票。', 2],
  [10004, 4, '上海', '采购一批办公家具', '需办公桌椅约200套，要求环保材质，含安装。', 0],
  [10005, 5, '深圳', '智能硬件项目寻求天使投资', '团队来自一线大厂，产品已完成样机，寻求300万天使轮融资。', 0],
  [10006, 1, '深圳', '新能源汽车充电桩项目招商', '政策支持，回本周期短，总部提供设备与运维支持。', 1],
  [10007, 2, '广州', '外贸工厂寻找海外渠道', '主营家居用品，寻求欧美与东南亚的分销渠道合作。', 0],
  [10008, 3, '广州', '品牌设计与包装设计', '提供品牌全案、包装与电商视觉设计服务。', 0],
  [10001, 4, '杭州', '供应有机茶叶', '自有茶园，产地直供，支持定制包装与代发。', 0],
  [10002, 6, '杭州', '寻找直播电商合作伙伴', '有成熟的直播团队，寻找优质品牌方合作带货。', 2],
  [10003, 1, '成都', '火锅品牌全国加盟', '十五年老品牌，全国门店三百余家，诚招加盟。', 0],
  [10004, 5, '成都', '文旅项目股权转让', '景区运营公司部分股权转让，年客流稳定。', 0],
  [10005, 2, '郴州', '寻找农产品销售渠道', '本地脐橙与茶油，寻找商超与电商渠道。', 0],
  [10006, 4, '武汉', '采购工业传感器', '长期采购温湿度与压力传感器，欢迎厂家联系。', 0],
  [10007, 3, '南京', '企业IT运维外包', '提供驻场与远程运维服务，响应迅速。', 0],
  [10008, 6, '西安', '寻找文创产品合作方', '围绕本地文化IP开发文创产品，寻求设计与生产合作。', 0],
  [10001, 2, '', '全国招募区域代理', '面向全国招募区域代理，提供培训与物料支持。', 0],
  [10004, 1, '北京', '少儿编程教育加盟（待审核）', '课程体系完整，提供师资培训。', 0, STATUS_PENDING],
  [10004, 6, '上海', '二手设备回收（未通过）', '高价回收各类二手设备。', 0, STATUS_REJECTED, '联系方式不完整'],
];

export function seedOpportunities(deps: ModuleDeps, store: OpportunityStore, replies: MessagingStore): void {
  const { db, site, uploadsDir, members } = deps;
  if (site.read<boolean>(SEEDED_KEY, false)) return;
  if (!members.byId(10001)) return;
  const typeIcons = SEED_TYPES.map((t) => seedPicture(uploadsDir, typePicture(t.id)));
  const banners = SEED_BANNERS.map((b) => seedPicture(uploadsDir, bannerPicture(b.key)));
  const now = deps.nowS();
  db.transaction(() => {
    if (site.read<boolean>(SEEDED_KEY, false)) return;
    const type = db.prepare('INSERT INTO opportunity_types (id, name, icon_pic, bewrite, sort) VALUES (?, ?, ?, ?, ?)');
    const group = db.prepare('INSERT INTO opportunity_tag_groups (type_id, name, sort) VALUES (?, ?, ?) RETURNING id');
    const tag = db.prepare('INSERT INTO opportunity_tags (group_id, name, sort) VALUES (?, ?, ?)');
    for (const [i, t] of SEED_TYPES.entries()) {
      type.run(t.id, t.name, typeIcons[i], t.bewrite, i);
      t.groups.forEach(([name, tags], gi) => {
        const g = group.get(t.id, name, gi) as { id: number };
        tags.forEach((n, ti) => tag.run(g.id, n, ti));
      });
    }
    const banner = db.prepare('INSERT INTO opportunity_banners (thumb1, outside_url, sort) VALUES (?, ?, ?)');
    SEED_BANNERS.forEach((b, i) => banner.run(banners[i], b.outside_url, i));
    const meal = db.prepare('INSERT INTO opportunity_meals (name, days, price, sort) VALUES (?, ?, ?, ?)');
    SEED_MEALS.forEach((m, i) => meal.run(m.name, m.days, m.price, i));
    site.write('opportunity_pin_depict', PIN_DEPICT);
    SEED_OPPORTUNITIES.forEach(([publisher, typeId, area, title, content, pin, status, reason], i) => {
      const m = members.byId(publisher);
      const tags = store.tagGroups(typeId).map((g) => store.tagsOfType(typeId).find((t) => t.group_id === g.id)!.id);
      const id = store.insert({
        publisher_id: publisher,
        classify_id: typeId,
        title,
        area,
        content,
        images: '[]',
        mobile: m?.user_mobile ?? '',
        contacts: m?.nickname ?? '',
        company: '',
        wechat: `wx_${publisher}`,
        tiktok: '',
        kwai: '',
        tag_ids: tags.join(','),
        status: status ?? STATUS_APPROVED,
        // older first, so the list reads newest first in table order
        created_at: now - (SEED_OPPORTUNITIES.length - i) * 3600,
        page_view: 20 + ((i * 37) % 180),
        coin_orders: pin === 1 ? 1 : 0,
        orders: pin === 2 ? 1 : 0,
      });
      if (reason) store.review(id, STATUS_REJECTED, reason);
      replies.saveAutoReply({
        opportunity_id: id,
        publisher_id: publisher,
        reply_text: autoReplyText(title),
      });
    });
    site.write(SEEDED_KEY, true);
  })();
}
