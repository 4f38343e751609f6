// The marker texts a red packet travels as: the packet itself and the notice
// that it was received. The shaping side reads them back in src/im.
import { AppConfig } from '../config/app-config';

const { IM_PREFIX_MAKR: M, RED_NUMBER } = AppConfig;

export function redPacketText(title: string, amount: number | string, id: number | string): string {
  return M.fa_hong_bao.rule + title + RED_NUMBER + String(amount) + RED_NUMBER + String(id);
}

export function receivedPacketText(name: string, amount: number | string, id: number | string): string {
  return M.shou_hong_bao.rule + name + RED_NUMBER + String(amount) + RED_NUMBER + String(id);
}
