import { platform } from '@/platform';
import tools from '@/tools';

/** Writes a value to the clipboard as text (a missing one as "") and shows the clipboard's report as a toast. */
export function copyText(value: unknown): Promise<void> {
  return platform()
    .copyText(value === undefined || value === null ? '' : String(value))
    .then((result) => tools.msg(result.ok ? '复制成功' : result.error || '复制失败'))
    .catch(() => tools.msg('复制失败'));
}
