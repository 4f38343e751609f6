// What the chats call on the backend: red packets, saved items, remarks, do-not-disturb and the offline notices.
import type { EndpointTable } from '../endpoint';

export const CHAT_ENDPOINTS = {} as const satisfies EndpointTable;
