import { text } from '@/utils/text';
import { copyText } from './copy-text';

/** Puts a value on the clipboard as text and tells the member how it went; a missing value copies "". */
export function useCopy(): (value: unknown) => void {
  return (value) => void copyText(text(value));
}
