// What a row's taps open, the part of a row's actions that differs between the chats.
import type { RowActions } from './row-actions';

export type RowLinks = Pick<RowActions, 'tapAvatar' | 'openGuarantee' | 'openOpportunity' | 'copyText'>;
