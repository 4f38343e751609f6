// Times shown by the backend as text, on the clock of the app's members (UTC+8).
const OFFSET_S = 8 * 3600;

const two = (n: number) => String(n).padStart(2, '0');

/** "2026-05-01 09:30:00" for Unix seconds */
export function timeText(unixS: number): string {
  const d = new Date((unixS + OFFSET_S) * 1000);
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}

/** "20260501093000" for serial numbers */
export function compactTime(unixS: number): string {
  return timeText(unixS).replace(/\D/g, '');
}
