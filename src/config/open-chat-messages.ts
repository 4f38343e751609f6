// The open chat's messages (`messageList` of the store, newest first) change
// only through these operations; everyone else reads them. They sit beside the
// store because the IM wrapper (a message arrives, the connection comes back),
// the chat screens and sign-out all change the list, and only this layer is
// below all of them. Each keeps its own way of changing the array: a new list
// where the chat list recycles its rows by record, pushes where it only grows
// at the far end, field writes where one row redraws itself.
import { toRaw } from 'vue';
import type { ImMessage } from '../im-client/im-client';
import type { GlobalData } from './global-store';

type OpenChat = Pick<GlobalData, 'messageList'>;

/** a chat opens afresh or is left: its list is empty until its first page comes */
export function clearMessages(g: OpenChat): void {
  g.messageList = [];
}

/** a first page, or a page kept from an earlier visit, replaces the list whole */
export function showFirstPage(g: OpenChat, newestFirst: ImMessage[]): void {
  g.messageList = newestFirst;
}

/** older messages go to the far end; a message already in the list is not drawn twice */
export function addOlderPage(g: OpenChat, older: readonly ImMessage[]): void {
  const list = g.messageList;
  const have = new Set(list.map((m) => m.ID));
  for (const m of older) {
    if (!have.has(m.ID)) list.push(m);
  }
}

/**
 * Messages received for the open chat, in the order they came, join its list in
 * one write, newest first, as if each had been put in front in turn: shifting a
 * long reactive list once per message costs far more than one new list.
 */
export function putInFront(g: OpenChat, arrived: readonly ImMessage[]): void {
  if (arrived.length === 0) return;
  const raw = toRaw(g.messageList);
  const current = Array.isArray(raw) ? raw : [];
  // after a reconnect a message can arrive that the chat already fetched
  const shown = new Set(current.map((m) => m.ID));
  const fresh = arrived.filter((m) => !shown.has(m.ID));
  if (fresh.length) g.messageList = fresh.reverse().concat(current);
}

/**
 * `list` and `newest` newest first. A message already shown becomes a new record
 * of what it had and what the service says now (recalled meanwhile, say): the
 * chat's rows draw a record they already drew only when it is a new one. New
 * messages take their place by time.
 */
export function mergeNewest(list: readonly ImMessage[], newest: readonly ImMessage[]): ImMessage[] {
  const shown = new Map(list.map((m) => [m.ID, m]));
  const fromPage = newest.map((m) => {
    const had = shown.get(m.ID);
    return had ? { ...had, ...m } : m;
  });
  const inPage = new Set(newest.map((m) => m.ID));
  const merged = [...fromPage, ...list.filter((m) => !inPage.has(m.ID))];
  // stable: messages of one second keep the order the service gave them
  return merged.sort((a, b) => (Number(b.time) || 0) - (Number(a.time) || 0));
}

/** the newest history, newest first, fetched after the connection came back */
export function takeInNewest(g: OpenChat, newest: readonly ImMessage[]): void {
  g.messageList = mergeNewest(toRaw(g.messageList), newest);
}

/**
 * The row of the list with the message's id, or the message itself when the
 * list no longer has it (a refetch may have replaced the row it was found as).
 */
function rowOf(g: OpenChat, m: ImMessage): ImMessage {
  return g.messageList.find((row) => row.ID === m.ID) ?? m;
}

/** the message was recalled: its row redraws as recalled */
export function markRecalled(g: OpenChat, m: ImMessage): void {
  rowOf(g, m).isRevoked = true;
}

/** the member deleted the message: its row hides */
export function markDeleted(g: OpenChat, m: ImMessage): void {
  rowOf(g, m).isDeleted = true;
}
