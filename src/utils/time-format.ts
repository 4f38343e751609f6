// Times of list rows and bubbles (Unix seconds, shown in local time) and durations.

const DAY_MS = 86400000;
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

function two(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

interface DayBounds {
  nowMs: number;
  todayStart: number;
  yesterdayStart: number;
  weekStart: number;
}

const scratch = new Date(0);

/** The last clock reading's day bounds: a page of messages is shaped within a few readings. */
let bounds: DayBounds | null = null;

function dayBounds(nowMs: number): DayBounds {
  if (bounds !== null && bounds.nowMs === nowMs) return bounds;
  const today = new Date(nowMs);
  today.setHours(0, 0, 0, 0);
  const todayStart = today.getTime();
  // Monday counts as the first day; Sunday is the week's last
  const weekday = today.getDay();
  bounds = {
    nowMs,
    todayStart,
    yesterdayStart: todayStart - DAY_MS,
    weekStart: todayStart - (weekday === 0 ? 6 : weekday - 1) * DAY_MS,
  };
  return bounds;
}

/** `nowMs` is the clock's current time; screens pass the real one, tests a fixed one. */
export function formatTimestamp(seconds: number | string, nowMs: number): string {
  if (typeof seconds === 'string' && seconds.trim() === '') return '';
  const t = Number(seconds) * 1000;
  if (typeof seconds !== 'number' && typeof seconds !== 'string') return '';
  if (!Number.isFinite(t)) return '';
  const { todayStart, yesterdayStart, weekStart } = dayBounds(nowMs);
  // one reused date: a long page would otherwise leave one behind per message
  const at = scratch;
  at.setTime(t);

  if (t >= yesterdayStart) {
    const hm = two(at.getHours()) + ':' + two(at.getMinutes());
    return t >= todayStart ? hm : '昨天' + hm;
  }
  if (t >= weekStart) return '星期' + WEEKDAYS[at.getDay()];
  return at.getFullYear() + '-' + two(at.getMonth() + 1) + '-' + two(at.getDate());
}

export function formatSeconds(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return '00:00';
  const whole = Math.max(0, Math.floor(seconds));
  return two(Math.floor(whole / 60)) + ':' + two(whole % 60);
}
