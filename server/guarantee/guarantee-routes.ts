// The guarantee-trade endpoints: starting a trade, its details for the two
// parties only, the payer's payment proof, the two lists and the payee's one
// withdrawal. A trade's state moves only by the platform: a confirmed payment
// (0 -> 1), a completed job (1 -> 2), a failure (-> 3); no party can make those
// moves itself. The platform's moves come from the test admin call or, when
// set, from the automatic confirmation after a delay.
import { ApiError, Code, failure, ok } from '../http/envelope';
import type { Fields } from '../common/fields';
import { publicUrl } from '../common/public-url';
import { pageAnswer, pageOf } from '../common/paging';
import { isOpen, type MemberRow } from '../members/member-store';
import type { ModuleDeps, StackModule } from '../module-types';
import { timeText } from '../common/time-text';
import { centsOf, feeOf, MAX_AMOUNT_CENTS, yuanText } from './money';
import { checkTradeMessage } from './trade-message';
import { GuaranteeStore, STATUS_COMPLETED, STATUS_UNPAID, type GuaranteeRow } from './guarantee-store';

export const ACCOUNT_NUMBER_MAX = 20;
export const BANK_ACCOUNT_MAX = 64;
export const HOLDER_NAME_MAX = 30;
export const LIST_PAGE_SIZE = 10;
/** the same unpaid trade started again this soon counts as a repeated press */
export const DUPLICATE_WINDOW_S = 600;
export const WITHDRAW_BANK = '支付宝';

export const UNPAID_TEXT = '暂未交纳托管金额';
const STATUS_TEXTS = ['', '已交纳托管金额', '交易完成', '交易失败'];
const PROOF_PENDING_TEXT = '托管金额确认中';
const WITHDRAWN_TEXT = '已申请提现';
const NOT_FOUND = '交易不存在';

export const SEED_ACCOUNTS = [
  { icon: '', bank_deposit: '支付宝', user_name: 'Juvira科技有限公司', account: 'pay@juvira.example', sort: 1 },
  {
    icon: '',
    bank_deposit: '中国工商银行上海分行',
    user_name: 'Juvira科技有限公司',
    account: '6222 0210 0112 3456 789',
    sort: 2,
  },
] as const;

/** "138****0001" */
export function maskedMobile(mobile: string): string {
  return mobile.length >= 7 ? mobile.slice(0, 3) + '****' + mobile.slice(-4) : mobile;
}

function tradeIdOf(fields: Fields, name: string): number {
  const id = fields.int(name, 0);
  if (id <= 0) throw new ApiError(`参数 ${name} 不正确`, Code.badRequest);
  return id;
}

/** the amount field as cents: plain digits with at most two decimals, above 0, within the limit */
export function amountOf(text: string): number {
  if (text === '') throw new ApiError('请输入交易金额', Code.badRequest);
  const cents = centsOf(text);
  if (cents === null) throw new ApiError('交易金额格式错误，请输入数字，最多两位小数', Code.badRequest);
  if (cents <= 0) throw new ApiError('交易金额须大于0', Code.badRequest);
  if (cents > MAX_AMOUNT_CENTS) throw new ApiError(`交易金额不能超过${yuanText(MAX_AMOUNT_CENTS)}元`, Code.badRequest);
  return cents;
}

export function guaranteeModule(deps: ModuleDeps): StackModule {
  const { routes, members, settings, im, nowS } = deps;
  const base = settings.publicBaseUrl;
  const feePermille = settings.guaranteeFeePermille ?? 0;
  if (!Number.isInteger(feePermille) || feePermille < 0 || feePermille > 1000) {
    throw new Error('GUARANTEE_FEE_PERMILLE must be a whole number from 0 to 1000');
  }
  const store = new GuaranteeStore(deps.db);
  const serviceIds = () => members.customerService().map((m) => m.id);

  /** a platform note in both parties' chats, sent by the first customer-service account */
  const notify = (g: GuaranteeRow, toPayer: string, toPayee: string) => {
    const kefu = serviceIds()[0];
    if (kefu === undefined) return;
    for (const [to, text] of [
      [g.payer_id, toPayer],
      [g.payee_id, toPayee],
    ] as const) {
      if (to === kefu) continue;
      try {
        im.sendText(String(kefu), String(to), text, 'guarantee_pay_' + g.id);
      } catch (e) {
        settings.log(`trade note not sent: ${(e as Error).message}`);
      }
    }
  };

  const platform = {
    confirmPayment(id: number): boolean {
      if (!store.confirmPayment(id, nowS())) return false;
      notify(store.byId(id)!, '平台已确认收到你支付的交易金额', '付款方已支付交易金额，请尽快完成交易');
      return true;
    },
    complete(id: number): boolean {
      if (!store.complete(id, nowS())) return false;
      notify(store.byId(id)!, '交易已完成，交易款将结算给收款方', '交易已完成，你可以申请提现');
      return true;
    },
    fail(id: number): boolean {
      return store.fail(id, nowS());
    },
  };

  /** with the automatic setting on, what is due moves on before anyone reads a trade */
  const advance = () => {
    const delay = settings.guaranteeAutoS;
    if (delay === undefined) return;
    const due = store.due(nowS() - delay);
    for (const id of due.proofs) platform.confirmPayment(id);
    for (const id of due.hosted) platform.complete(id);
  };

  /** the trade, for its two parties only; anyone else hears it does not exist */
  const partyTrade = (fields: Fields, name: string, me: MemberRow): GuaranteeRow => {
    advance();
    const g = store.byId(tradeIdOf(fields, name));
    if (!g || (g.payer_id !== me.id && g.payee_id !== me.id)) throw new ApiError(NOT_FOUND, Code.notFound);
    return g;
  };

  const statusText = (g: GuaranteeRow): string => {
    if (g.status === STATUS_UNPAID) return g.voucher ? PROOF_PENDING_TEXT : UNPAID_TEXT;
    if (g.status === STATUS_COMPLETED && store.withdrawalOf(g.id)) return WITHDRAWN_TEXT;
    return STATUS_TEXTS[g.status];
  };

  const person = (id: number) => {
    const m = members.byId(id);
    return { img: publicUrl(base, m?.head_pic ?? ''), name: m?.nickname ?? '', mobile: m?.user_mobile ?? '' };
  };

  const at = (s: number) => (s > 0 ? timeText(s) : '');

  // the trade checks refer to the store, so a member cannot announce a trade that is not theirs
  im.addSendCheck((msg) => checkTradeMessage(msg, (id) => store.byId(id)));

  routes.member('GET', '/appapi-guarantee-stepone', () => ok({ oh_signal: serviceIds() }));

  // the other party by account number: the Juvira number (member id) or the phone number
  routes.member('POST', '/appapi-config-searchuser2', ({ fields, caller }) => {
    const keyword = fields.required('keyword', '请输入Juvira号', 250);
    if (!/^\d+$/.test(keyword) || keyword.length > ACCOUNT_NUMBER_MAX) return ok({ list: [] });
    const asId = Number(keyword);
    const found = [Number.isSafeInteger(asId) ? members.byId(asId) : undefined, members.byMobile(keyword)].find(
      (m) => isOpen(m) && m.id !== caller.member.id,
    );
    const list = found ? [{ id: found.id, head_pic: publicUrl(base, found.head_pic), nickname: found.nickname }] : [];
    return ok({ list });
  });

  routes.member('POST', '/appapi-guarantee-steptwo', ({ fields, caller }) => {
    const me = caller.member;
    const otherId = fields.int('user_id', 0);
    if (otherId <= 0) throw new ApiError('请输入对方Juvira号', Code.badRequest);
    const role = fields.text('role') || '0';
    if (role !== '0' && role !== '1') throw new ApiError('参数 role 不正确', Code.badRequest);
    const cents = amountOf(fields.text('amount'));
    if (fields.text('is_agree') !== '1') throw new ApiError('请同意Juvira《平台交易协议》', Code.badRequest);
    if (otherId === me.id) throw new ApiError('不能和自己发起交易', Code.badRequest);
    const other = members.byId(otherId);
    if (!isOpen(other)) throw new ApiError('对方用户不存在', Code.notFound);
    const parties = {
      initiator_id: me.id,
      payer_id: role === '0' ? me.id : other.id,
      payee_id: role === '0' ? other.id : me.id,
      amount_cents: cents,
    };
    if (store.duplicateOf(parties, nowS() - DUPLICATE_WINDOW_S) !== undefined) {
      throw new ApiError('你已发起过相同的交易，请等待对方处理', Code.failed);
    }
    const id = store.create({ ...parties, fee_cents: feeOf(cents, feePermille), created_at: nowS() });
    return ok({ id }, '交易已发起');
  });

  routes.member('GET', '/appapi-guarantee-details', ({ fields, caller }) => {
    const me = caller.member;
    const g = partyTrade(fields, 'id', me);
    const otherId = g.payer_id === me.id ? g.payee_id : g.payer_id;
    const initiator = members.byId(g.initiator_id);
    const notSettled = g.amount_cents - g.fee_cents - g.settled_cents;
    return ok({
      result: {
        id: g.id,
        order_no: g.order_no,
        status: g.status,
        status_str: statusText(g),
        is_pay_user: g.payer_id === me.id,
        other_user_mobile: members.byId(otherId)?.user_mobile ?? '',
        other_side_id: otherId,
        initiator: {
          head_pic: publicUrl(base, initiator?.head_pic ?? ''),
          nickname: initiator?.nickname ?? '',
          type_name: g.initiator_id === g.payer_id ? '付款方' : '收款方',
          user_mobile_hide: maskedMobile(initiator?.user_mobile ?? ''),
        },
        amount: yuanText(g.amount_cents),
        settled_amount: yuanText(g.settled_cents),
        not_settled_amount: yuanText(Math.max(0, notSettled)),
        service_fee: yuanText(g.fee_cents),
      },
      oh_signal: serviceIds(),
    });
  });

  routes.member('GET', '/appapi-guarantee-uploadren', ({ fields, caller }) => {
    const g = partyTrade(fields, 'id', caller.member);
    if (g.payer_id !== caller.member.id) throw new ApiError('只有付款方可以支付交易金额', Code.forbidden);
    if (g.status !== STATUS_UNPAID) throw new ApiError('该交易已无需支付', Code.failed);
    const bank = store.accounts().map((a) => ({
      id: a.id,
      icon: publicUrl(base, a.icon),
      bank_deposit: a.bank_deposit,
      user_name: a.user_name,
      account: a.account,
    }));
    return ok({ result: { id: g.id, amount: yuanText(g.amount_cents) }, bank });
  });

  // the app sends the proof as query fields with an empty body
  routes.member('POST', '/appapi-guarantee-uploadrenform', ({ fields, caller }) => {
    const me = caller.member;
    const g = partyTrade(fields, 'id', me);
    if (g.payer_id !== me.id) throw new ApiError('只有付款方可以提交支付凭证', Code.forbidden);
    if (g.status !== STATUS_UNPAID) throw new ApiError('该交易已无需支付', Code.failed);
    const bankId = fields.int('bank_id', 0);
    if (bankId <= 0 || !store.account(bankId)) throw new ApiError('请选择支付方式', Code.badRequest);
    const voucher = ownPicture(fields.text('voucher'), base, (name) => members.ownsUpload(me.id, name));
    if (!store.submitProof(g.id, me.id, bankId, voucher, nowS())) throw new ApiError('该交易已无需支付', Code.failed);
    return ok({}, '提交成功，等待平台确认到账');
  });

  routes.member('GET', '/appapi-guarantee-getlist', ({ fields, caller }) => {
    advance();
    const type = fields.text('type') || '0';
    if (type !== '0' && type !== '1') throw new ApiError('参数 type 不正确', Code.badRequest);
    const page = pageOf(fields, LIST_PAGE_SIZE);
    const rows = store.list(caller.member.id, type === '0' ? 0 : 1, page.size + 1, page.offset);
    const answer = pageAnswer(rows, page, { type });
    const list = answer.list.map((g) => {
      const payer = person(g.payer_id);
      const payee = person(g.payee_id);
      return {
        id: g.id,
        order_no: g.order_no,
        payer_img: payer.img,
        payer_name: payer.name,
        payer_mobile: payer.mobile,
        receive_img: payee.img,
        receive_name: payee.name,
        receive_mobile: payee.mobile,
        amount: yuanText(g.amount_cents),
        add_time: at(g.created_at),
        hosting_time: at(g.hosted_at),
        complete_time: at(g.completed_at),
        status: g.status,
        status_str: statusText(g),
      };
    });
    return ok({ list, next_page: answer.next_page, oh_signal: serviceIds() });
  });

  const withdrawable = (fields: Fields, me: MemberRow): GuaranteeRow => {
    const g = partyTrade(fields, 'guarantee_id', me);
    if (g.payee_id !== me.id) throw new ApiError('只有收款方可以提现', Code.forbidden);
    if (g.status !== STATUS_COMPLETED) throw new ApiError('交易还未完成，暂不能提现', Code.failed);
    if (store.withdrawalOf(g.id)) throw new ApiError('该交易已申请提现', Code.failed);
    return g;
  };

  routes.member('GET', '/appapi-guarantee-withdraw', ({ fields, caller }) => {
    const g = withdrawable(fields, caller.member);
    const last = store.lastWithdrawal(caller.member.id);
    return ok({
      id: g.id,
      amount: yuanText(g.settled_cents),
      bank_account: last?.bank_account ?? '',
      user_name: last?.user_name ?? '',
    });
  });

  routes.member('POST', '/appapi-guarantee-withdraw', ({ fields, caller }) => {
    const me = caller.member;
    const g = withdrawable(fields, me);
    const money = centsOf(fields.text('money'));
    if (money === null || money <= 0) throw new ApiError('提现金额格式错误', Code.badRequest);
    if (money !== g.settled_cents) throw new ApiError('提现金额与可提现金额不符', Code.badRequest);
    const bankAccount = fields.required('bank_account', '支付宝帐号必填', BANK_ACCOUNT_MAX);
    const userName = fields.required('user_name', '收款人姓名必填', HOLDER_NAME_MAX);
    if (/[\r\n]/.test(bankAccount + userName)) throw new ApiError('帐号或姓名含有无效字符', Code.badRequest);
    if (fields.text('bank_name') !== WITHDRAW_BANK) throw new ApiError('目前只支持提现到支付宝', Code.badRequest);
    const result = store.withdraw({
      guarantee_id: g.id,
      member_id: me.id,
      money_cents: money,
      bank_name: WITHDRAW_BANK,
      bank_account: bankAccount,
      user_name: userName,
      created_at: nowS(),
    });
    if (result === 'taken') throw new ApiError('该交易已申请提现', Code.failed);
    if (result !== 'ok') throw new ApiError('交易还未完成，暂不能提现', Code.failed);
    return ok({}, '提交成功');
  });

  if (settings.enableTestAdmin) {
    deps.app.register(async (scope) => {
      // loopback only, like every test admin call
      scope.addHook('onRequest', async (req, reply) => {
        const ip = req.socket.remoteAddress ?? '';
        if (!['127.0.0.1', '::1', '::ffff:127.0.0.1'].includes(ip)) {
          return reply.code(403).send(failure(403, 'forbidden'));
        }
      });
      // the platform's own moves: a payment found, a job done, a trade failed
      scope.post('/test-admin/guarantee', async (req) => {
        const { id, action } = (req.body ?? {}) as { id?: number; action?: string };
        if (!Number.isSafeInteger(id)) return failure(400, 'id required');
        const move = action === 'confirm' || action === 'complete' || action === 'fail' ? action : null;
        if (!move) return failure(400, 'action is confirm, complete or fail');
        const done =
          move === 'confirm'
            ? platform.confirmPayment(id!)
            : move === 'complete'
              ? platform.complete(id!)
              : platform.fail(id!);
        if (!done) return failure(409, `trade ${id} cannot ${move} from its state`);
        const g = store.byId(id!)!;
        return ok({ id: g.id, status: g.status });
      });
    });
  }

  return {
    seed() {
      store.seedAccounts(SEED_ACCOUNTS);
    },
  };
}

/** the root-relative address of a picture the member uploaded, from the address the upload answered */
function ownPicture(address: string, base: string, owns: (name: string) => boolean): string {
  if (address === '') throw new ApiError('请上传支付凭证', Code.badRequest);
  const path = base && address.startsWith(base + '/') ? address.slice(base.length) : address;
  const m = /^\/uploads\/([0-9a-f]{32}\.[a-z0-9]{2,5})$/.exec(path);
  if (!m || !owns(m[1])) throw new ApiError('支付凭证无效，请重新上传', Code.badRequest);
  return path;
}
