import { platform } from '@/platform';
import tools from '@/tools';

const SEPARATOR = '://';

/**
 * Opens the page a deep link names ("tavorilink:///pages/x/y?a=1" opens "/pages/x/y?a=1").
 * The link is cleared as soon as it is read, so it is acted on once however often the screen shows.
 */
export function openLaunchLink(): void {
  const phone = platform();
  if (!phone.isNative()) return;
  const link = phone.getLaunchArgs();
  phone.clearLaunchArgs();
  if (!link) return;
  const at = link.indexOf(SEPARATOR);
  if (at < 0) {
    console.log("URL 中不包含 '://'");
    return;
  }
  tools.go(link.slice(at + SEPARATOR.length));
}
