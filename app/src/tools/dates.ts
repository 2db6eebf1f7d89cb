export function getTime(): number {
  return Date.now();
}

/** A date text as the backend writes it ("2023-11-15 06:13:20") is read as local time everywhere. */
function toDate(time: number | string | Date): Date {
  if (time instanceof Date) return new Date(time.getTime());
  if (typeof time === 'number') return new Date(time);
  const text = time.trim();
  if (/^\d+$/.test(text)) return new Date(Number(text));
  return new Date(text.includes('T') ? text : text.replace(/-/g, '/'));
}

const pad = (n: number): string => String(n).padStart(2, '0');

export function timeFormat(time: number | string | Date, format = 1): string {
  const d = toDate(time);
  if (Number.isNaN(d.getTime())) return '';
  const y = d.getFullYear();
  const mo = pad(d.getMonth() + 1);
  const day = pad(d.getDate());
  const clock = `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  switch (format) {
    case 2:
      return `${y}-${mo}-${day}`;
    case 3:
      return `${y}/${mo}/${day} ${clock}`;
    case 4:
      return `${mo}月${day}日`;
    default:
      return `${y}-${mo}-${day} ${clock}`;
  }
}

export function DateDiff(start: number | string | Date, end: number | string | Date): number {
  return (toDate(end).getTime() - toDate(start).getTime()) / 86400000;
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

export function weekDayCh(day: number): string {
  return Number.isInteger(day) ? (WEEKDAYS[day] ?? '') : '';
}

export function dateFlag(date: string): string {
  const today = new Date();
  const dayText = (offset: number) =>
    timeFormat(new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset), 2);
  if (date === dayText(0)) return '今天';
  if (date === dayText(1)) return '明天';
  if (date === dayText(2)) return '后天';
  const d = toDate(date);
  return Number.isNaN(d.getTime()) ? '' : weekDayCh(d.getDay());
}
