// Every screen of the app with its navigation-bar title, tab index and page options.

export interface RouteInfo {
  path: string;
  title: string;
  /** index among the five tab routes, undefined for ordinary screens */
  tab?: number;
  /** pull-down refresh enabled */
  pullDown: boolean;
  /** 'own': the screen draws its own bar; 'platform': the shell draws a bar with the title */
  bar: 'own' | 'platform';
  /** shrinks when the soft keyboard opens instead of being pushed up */
  resize: boolean;
}

export const ENTRY_ROUTE = '/pages/message/message';
export const LOGIN_ROUTE = '/pages/login-app/login-app';
export const BASE_SERVICE_ROUTE = '/pages/base-service/base-service';

const DEMO_TITLE = '示例';

type Row = [path: string, title: string, tab: number | null, pullDown: boolean, bar: 'own' | 'platform' | 'resize'];

// 'resize' rows draw their own bar too.
const ROWS: Row[] = [
  ['/pages/message/message', '消息', 0, false, 'own'],
  ['/pages/base-service/base-service', '基础服务', null, false, 'own'],
  ['/pages/user-business-list/user-business-list', '我的商机', null, false, 'own'],
  ['/pages/user-business-chat/user-business-chat', '我私聊过的商机', null, false, 'own'],
  ['/pages/group-details/group-details', '群详情', null, false, 'own'],
  ['/pages/withdraw/withdraw', '提现', null, false, 'own'],
  ['/pages/business-topup/business-topup', '置顶商机', null, false, 'own'],
  ['/pages/group/group', '社群', 1, true, 'own'],
  ['/pages/business/business', '商机', 2, true, 'own'],
  ['/pages/business-details/business-details', '商机详情', null, false, 'own'],
  ['/pages/user-business-collect/user-business-collect', '收藏商机', null, false, 'platform'],
  ['/pages/business-create/business-create', '发布商机-选择分类', null, false, 'platform'],
  ['/pages/business-create2/business-create2', '发布商机', null, false, 'resize'],
  ['/pages/rec-user/rec-user', '推荐', 3, false, 'own'],
  ['/pages/user/user', '我的', 4, false, 'own'],
  ['/pages/add-friend/add-friend', '添加好友', null, false, 'own'],
  ['/pages/add-group/add-group', '添加群聊', null, false, 'own'],
  ['/pages/user-data/user-data', '用户资料', null, false, 'own'],
  ['/pages/user-my-group/user-my-group', '群组管理', null, false, 'platform'],
  ['/pages/user-set/user-set', '设置', null, false, 'platform'],
  ['/pages/chat-single/chat-single', '单聊', null, false, 'resize'],
  ['/pages/chat-group/chat-group', '群聊', null, false, 'resize'],
  ['/pages/group-topup/group-topup', '群推荐', null, false, 'own'],
  ['/pages/user-home/user-home', '个人主页', null, false, 'own'],
  ['/pages/user-home-set/user-home-set', '备注朋友资料', null, false, 'platform'],
  ['/pages/member-report/member-report', '举报', null, false, 'own'],
  ['/pages/add-group-user/add-group-user', '添加群成员', null, false, 'own'],
  ['/pages/chat-group-reddesc/chat-group-reddesc', '加载中...', null, false, 'platform'],
  ['/pages/sign-in/sign-in', '签到', null, false, 'platform'],
  ['/pages/create-group/create-group', '新建群聊', null, false, 'own'],
  ['/pages/user-follow/user-follow', '帐关注', null, false, 'own'],
  ['/pages/city-index/city-index', '选择区域', null, false, 'own'],
  ['/pages/login-app/login-app', '登录', null, false, 'own'],
  ['/pages/index/index', DEMO_TITLE, null, true, 'own'],
  ['/pages/user-gold-coin/user-gold-coin', '加载中...', null, false, 'platform'],
  ['/pages/_test/_test', DEMO_TITLE, null, true, 'own'],
  ['/pages/_test2/_test2', DEMO_TITLE, null, true, 'own'],
  ['/pages/article/rule', '发布商机规则', null, false, 'platform'],
  ['/pages/article/transaction', '平台交易协议', null, false, 'platform'],
  ['/pages/article/accord', '用户协议', null, false, 'platform'],
  ['/pages/article/privacypolicy', '隐私政策', null, false, 'platform'],
  ['/pages/drift/index', '漂流瓶', null, false, 'own'],
  ['/pages/drift/my-bottle', '我的瓶子', null, true, 'own'],
  ['/pages/drift/hig-seas', '公海馆', null, true, 'own'],
  ['/pages/drift/hig-seas2', '公海馆', null, true, 'platform'],
  ['/pages/drift/hig-seas2-desc', '详情', null, true, 'platform'],
  ['/pages/guarantee/guarantee', 'Juvira平台交易', null, false, 'platform'],
  ['/pages/guarantee2/guarantee2', '担保交易', null, false, 'platform'],
  ['/pages/guarantee3/guarantee3', '交易详情', null, false, 'platform'],
  ['/pages/guarantee4/guarantee4', '支付交易金额', null, false, 'platform'],
  ['/pages/user-guarantee/user-guarantee', '我的担保交易', null, false, 'own'],
];

export const ROUTES: readonly RouteInfo[] = ROWS.map(([path, title, tab, pullDown, bar]) => ({
  path,
  title,
  tab: tab ?? undefined,
  pullDown,
  bar: bar === 'platform' ? 'platform' : 'own',
  resize: bar === 'resize',
}));

/** The five tab routes in tab order. */
export const TAB_ROUTES: readonly string[] = ROUTES.filter((r) => r.tab !== undefined)
  .sort((a, b) => (a.tab ?? 0) - (b.tab ?? 0))
  .map((r) => r.path);

const byPath = new Map(ROUTES.map((r) => [r.path, r]));

/** Route path of an address: the query string dropped, exactly one leading "/". */
export function routePath(url: string): string {
  const path = url.split('?')[0].split('#')[0].trim();
  return '/' + path.replace(/^\/+/, '');
}

/** Looks up a route by path; a query string or a missing leading "/" is tolerated. */
export function findRoute(url: string): RouteInfo | undefined {
  return byPath.get(routePath(url));
}

export function isTabRoute(url: string): boolean {
  return findRoute(url)?.tab !== undefined;
}
