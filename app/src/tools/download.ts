import { getTime } from './dates';

/** Decodes a base64 data URL into a file and offers it for download. */
export function downloadFile(dataUrl: string, fileName: string | number = getTime()): void {
  const match = /^data:([^;,]*)(?:;[^,]*)?;base64,(.*)$/s.exec(dataUrl);
  if (!match) return;
  const binary = atob(match[2]);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  offerDownload(new Blob([bytes], { type: match[1] || 'application/octet-stream' }), String(fileName));
}

/** Offers a file in hand for download under `fileName`. */
export function offerDownload(file: Blob, fileName: string): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
