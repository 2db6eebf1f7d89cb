import { platform } from '@/platform';
import tools from '@/tools';

const COPIED = '复制成功';
const COPY_FAILED = '复制失败';

/** Puts a value on the clipboard as text and tells the member how it went; a missing value copies "". */
export function useCopy(): (value: unknown) => void {
  return (value) => {
    platform()
      .copyText(value === undefined || value === null ? '' : String(value))
      .then((result) => tools.msg(result.ok ? COPIED : result.error || COPY_FAILED))
      .catch(() => tools.msg(COPY_FAILED));
  };
}
