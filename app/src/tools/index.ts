import { allowMultipleToast, showLoadingToast, showToast, type ToastType } from 'vant';
import 'vant/es/toast/style';
import { navigation } from './navigation';
import { get, set } from './storage';

type ToastHandle = ReturnType<typeof showToast>;

// The loading overlay and the message toast are separate instances, so that hiding the overlay
// when an answer arrives never takes away a message that is still showing.
allowMultipleToast();

let messageToast: ToastHandle | undefined;
let loadingToast: ToastHandle | undefined;

const ICON_TYPES: Record<string, ToastType> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  fail: 'fail',
  loading: 'loading',
};

/** Shows a message toast at once, replacing the message that is showing. */
export function showMessage(text: string, duration = 1500, mask = false, icon = 'none'): void {
  if (!text) return;
  messageToast?.close();
  messageToast = showToast({
    message: text,
    type: ICON_TYPES[icon] ?? 'text',
    duration,
    forbidClick: mask,
  });
}

function msg(text?: string | null, duration = 1500, mask = false, icon = 'none'): void {
  if (!text) return;
  setTimeout(() => showMessage(String(text), duration, mask, icon), 50);
}

let loadingMask = false;

function loading(title = '请稍等...', mask = true): void {
  // Calls that overlap share the one overlay: reusing it avoids a fade-out and fade-in per call.
  if (loadingToast && loadingMask === mask) {
    loadingToast.message = title;
    return;
  }
  loadingToast?.close();
  loadingMask = mask;
  loadingToast = showLoadingToast({ message: title, forbidClick: mask, duration: 0 });
}

function closeLoading(): void {
  loadingToast?.close();
  loadingToast = undefined;
}

function getTime(): number {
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

function timeFormat(time: number | string | Date, format = 1): string {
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

function DateDiff(start: number | string | Date, end: number | string | Date): number {
  return (toDate(end).getTime() - toDate(start).getTime()) / 86400000;
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

function weekDayCh(day: number): string {
  return Number.isInteger(day) ? (WEEKDAYS[day] ?? '') : '';
}

function dateFlag(date: string): string {
  const today = new Date();
  const dayText = (offset: number) =>
    timeFormat(new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset), 2);
  if (date === dayText(0)) return '今天';
  if (date === dayText(1)) return '明天';
  if (date === dayText(2)) return '后天';
  const d = toDate(date);
  return Number.isNaN(d.getTime()) ? '' : weekDayCh(d.getDay());
}

function downloadFile(dataUrl: string, fileName: string | number = getTime()): void {
  const match = /^data:([^;,]*)(?:;[^,]*)?;base64,(.*)$/s.exec(dataUrl);
  if (!match) return;
  const binary = atob(match[2]);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  const url = URL.createObjectURL(new Blob([bytes], { type: match[1] || 'application/octet-stream' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = String(fileName);
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

export const tools = {
  msg,
  loading,
  closeLoading,
  get,
  set,
  getSync: get,
  setSync: set,
  go: (url: string): void => navigation().go(url),
  switchGo: (url: string): void => navigation().switchGo(url),
  reLaunch: (url: string): void => navigation().reLaunch(url),
  back: (count = 1): void => navigation().back(count),
  getTime,
  timeFormat,
  DateDiff,
  dateFlag,
  weekDayCh,
  downloadFile,
};

export default tools;
