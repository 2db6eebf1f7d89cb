import { platform } from '@/platform';
import tools from '@/tools';

/** Writes a text to the clipboard and shows the clipboard's report as a toast. */
export function copyText(text: string): Promise<void> {
  return platform()
    .copyText(text)
    .then((result) => tools.msg(result.ok ? '复制成功' : result.error || '复制失败'))
    .catch(() => tools.msg('复制失败'));
}
