/** Unix seconds. */
export type Time = number;

const CHINA_OFFSET_SECONDS = 8 * 3600;

export function nowSeconds(): Time {
  return Math.floor(Date.now() / 1000);
}

const two = (n: number) => String(n).padStart(2, '0');

/** China time as "YYYY-MM-DD HH:mm:ss"; an unset time (0 or null) is an empty text. */
export function formatTime(seconds: Time | null | undefined): string {
  if (!seconds) return '';
  const d = new Date((seconds + CHINA_OFFSET_SECONDS) * 1000);
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}

/** "YYYYMMDD" of the China date, for dated folders and order numbers. */
export function chinaDateStamp(seconds: Time = nowSeconds()): string {
  return formatTime(seconds).slice(0, 10).replaceAll('-', '');
}
