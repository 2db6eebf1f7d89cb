import { getTime } from './dates';

/** Decodes a base64 data URL into a file and offers it for download. */
export function downloadFile(dataUrl: string, fileName: string | number = getTime()): void {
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
