import { offerDownload } from '@/tools/download';

/**
 * The browser's album is the downloads folder: the picture (a data URL, or an address that may be on another
 * origin, where the download attribute is ignored) is fetched into a file and offered under `fileName`.
 */
export async function saveImageToAlbum(source: string, fileName: string): Promise<void> {
  const res = await fetch(source);
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  offerDownload(await res.blob(), fileName);
}
