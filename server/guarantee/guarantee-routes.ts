// The guarantee-trade endpoints: starting a trade, its details for the two
// parties only, the payer's payment proof, the two lists and the payee's one
// withdrawal. A trade's state moves only by the platform: a confirmed payment
// (0 -> 1), a completed job (1 -> 2), a failure (-> 3); no party can make those
// moves itself. The platform's moves come from the test admin call or, when
// set, from the automatic confirmation after a delay.
//
// The module wires its route groups, one concern each: starting a trade, the
// parties' reads, the payment proof and the withdrawal.
import type { ModuleDeps, StackModule } from '../module-types';
import { tradeDesk } from './guarantee-context';
import { registerCreateRoutes } from './guarantee-create-routes';
import { registerProofRoutes } from './guarantee-proof-routes';
import { registerReadRoutes } from './guarantee-read-routes';
import { GuaranteeStore } from './guarantee-store';
import { registerGuaranteeTestAdmin } from './guarantee-test-admin';
import { registerWithdrawRoutes } from './guarantee-withdraw-routes';
import { checkTradeMessage } from './trade-message';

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

export function guaranteeModule(deps: ModuleDeps): StackModule {
  const { settings, im } = deps;
  const feePermille = settings.guaranteeFeePermille ?? 0;
  if (!Number.isInteger(feePermille) || feePermille < 0 || feePermille > 1000) {
    throw new Error('GUARANTEE_FEE_PERMILLE must be a whole number from 0 to 1000');
  }
  const store = new GuaranteeStore(deps.db);
  const desk = tradeDesk(deps, store);

  // the trade checks refer to the store, so a member cannot announce a trade that is not theirs
  im.addSendCheck((msg) => checkTradeMessage(msg, (id) => store.byId(id)));

  registerCreateRoutes(desk, feePermille);
  registerReadRoutes(desk);
  registerProofRoutes(desk);
  registerWithdrawRoutes(desk);
  if (settings.enableTestAdmin) registerGuaranteeTestAdmin(deps.app, desk);

  return {
    seed() {
      store.seedAccounts(SEED_ACCOUNTS);
    },
  };
}
