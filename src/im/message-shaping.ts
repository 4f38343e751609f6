// Turns IM message records into what the chat screens draw: marker texts become
// their own kinds (red packets, received notices, image and video announcements,
// join notices) with the visible text left over, and custom-data tags of a history
// page become cards. Shaping works in place and is safe to run twice.
import { toRaw } from 'vue';
import type { ImMessage } from '../im-client/im-client';
import { AppConfig, type MarkerEntry } from '../config/app-config';
import { formatSeconds } from '../utils/time-format';

export interface ShapedMessage extends ImMessage {
  /** the send time as chat lists render it */
  timeString?: string;
  /** the parsed opportunity card of a greeting about an opportunity */
  customCard?: Record<string, unknown>;
  /** amount (or whole text) of a guarantee notice */
  launchText?: string;
  /** trade id of a guarantee notice */
  launchId?: string;
}

export interface ShapingContext {
  /** the marker table in its key order, which every reader relies on */
  readonly markers: readonly (readonly [key: string, entry: MarkerEntry])[];
  readonly redNumber: string;
  readonly videoSeparator: string;
  formatTimestamp(seconds: number): string;
}

export interface ShapingConfig {
  IM_PREFIX_MAKR: Readonly<Record<string, MarkerEntry>>;
  RED_NUMBER: string;
  VIDEO_COLLECT_MAKR: string;
}

export function shapingContext(
  formatTimestamp: (seconds: number) => string,
  config: ShapingConfig = AppConfig,
): ShapingContext {
  return {
    markers: Object.entries(config.IM_PREFIX_MAKR),
    redNumber: config.RED_NUMBER,
    videoSeparator: config.VIDEO_COLLECT_MAKR,
    formatTimestamp,
  };
}

const VIDEO_FIELDS = ['videoUrl', 'thumbUrl', 'thumbWidth', 'thumbHeight', 'videoSecond'] as const;

/**
 * The messages whose markers were read and whose text still holds marker
 * characters. Only the first copy of a rule leaves the visible text, so a text
 * that held a rule twice would lose the second copy on a second pass; the mark
 * keeps shaping idempotent. Kept beside the records (by their plain object, so a
 * reactive view of one counts as the same message): it stays out of copies, JSON
 * and comparisons, and costs far less than a hidden property on each of a page.
 */
const shapedMessages = new WeakSet<object>();

/** What every rule of a marker table begins with; a text without it holds no marker. */
const ruleHeads = new WeakMap<ShapingContext['markers'], string>();

function ruleHead(markers: ShapingContext['markers']): string {
  let head = ruleHeads.get(markers);
  if (head === undefined) {
    head = markers.length > 0 ? markers[0][1].rule : '';
    for (const [, { rule }] of markers) {
      let n = 0;
      while (n < head.length && n < rule.length && head[n] === rule[n]) n++;
      head = head.slice(0, n);
    }
    ruleHeads.set(markers, head);
  }
  return head;
}

/** `messageCustom`: shapes one message in place and returns it. */
export function messageCustom<T extends ImMessage>(message: T, ctx: ShapingContext): T & ShapedMessage {
  const m = message as T & ShapedMessage;
  const payload = m.payload;
  const original = payload?.text;
  let work = typeof original === 'string' ? original : '';

  // a text without the rules' common head holds no marker: the walk would change nothing
  const head = ruleHead(ctx.markers);
  if (payload && work !== '' && work.includes(head) && !shapedMessages.has(toRaw(m))) {
    for (const [key, { rule }] of ctx.markers) {
      // an absent rule changes nothing, not even by its removal
      if (work.includes(rule)) work = removeFirst(applyMarker(m, key, rule, work, ctx), rule);
    }
    payload.text = work;
    // only a text still holding marker characters could change on a second pass
    if (work.includes(head)) shapedMessages.add(toRaw(m));
  }

  if (m.type === 'TIMVideoFileElem' && payload) {
    payload.videoSecond_str = formatSeconds(durationOf(payload.videoSecond));
  }
  m.timeString = ctx.formatTimestamp(m.time);
  return m;
}

/** a trade notice's custom data is the tag and the trade id, nothing else */
const LAUNCH_TAG = /^launch_guarantee_(\d+)$/;
const PAY_TAG = /^guarantee_pay_(\d+)$/;

/** The custom-data step of a history page, run after `messageCustom`. */
export function shapeHistoryMessage<T extends ShapedMessage>(m: T): T {
  const custom = typeof m.cloudCustomData === 'string' ? m.cloudCustomData : '';
  if (custom.includes('card')) {
    const card = parseCard(custom);
    if (card) {
      // the card holds the publisher's texts, which may spell a trade tag
      m.customCard = card;
      return m;
    }
  }
  if (custom === '') return m;
  const text = typeof m.payload?.text === 'string' ? m.payload.text : '';
  const launch = LAUNCH_TAG.exec(custom);
  const pay = launch ? null : PAY_TAG.exec(custom);
  if (launch) {
    m.launchId = launch[1];
    m.launchText = text.split('￥')[1] ?? '';
    m.cloudCustomData = 'launch_guarantee';
  } else if (pay) {
    m.launchId = pay[1];
    m.launchText = text;
    m.cloudCustomData = 'guarantee_pay';
  }
  return m;
}

/** Both steps over a fetched page, in place. */
export function shapeHistoryPage<T extends ImMessage>(list: T[], ctx: ShapingContext): (T & ShapedMessage)[] {
  for (const m of list) shapeHistoryMessage(messageCustom(m, ctx));
  return list as (T & ShapedMessage)[];
}

/** Applies one matched marker; yields the working text, which a red packet's split replaces. */
function applyMarker(m: ShapedMessage, key: string, rule: string, work: string, ctx: ShapingContext): string {
  const payload = m.payload;
  switch (key) {
    case 'fa_hong_bao':
    case 'shou_hong_bao': {
      m.type = key;
      const parts = String(payload.text ?? '').split(ctx.redNumber);
      payload.text = parts[0];
      if (parts.length > 1) payload.number = parts[1];
      if (parts.length > 2) payload.id = parts[2];
      return parts[0];
    }
    case 'fa_tu_pian':
    case 'jia_ru_qun_liao':
      m.type = key;
      return work;
    case 'fa_shi_pin': {
      m.type = 'TIMVideoFileElem';
      const parts = removeFirst(String(payload.text ?? ''), rule).split(ctx.videoSeparator);
      VIDEO_FIELDS.forEach((field, i) => {
        if (i < parts.length) payload[field] = parts[i];
      });
      return work;
    }
    default:
      // the greeting stays a text; only its marker goes
      return work;
  }
}

function removeFirst(text: string, search: string): string {
  const at = text.indexOf(search);
  return at < 0 ? text : text.slice(0, at) + text.slice(at + search.length);
}

/** Durations travel as numbers or, in announcements, as decimal text; anything else is not a number. */
function durationOf(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return Number.NaN;
}

function parseCard(custom: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(custom);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    // written by a sender outside this client: the message stays plain text
    return null;
  }
}
