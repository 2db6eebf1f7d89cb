import { downloadFile, offerDownload } from '@/tools/download';

/**
 * The browser's album is the downloads folder. A drawn picture (a data URL) is decoded in place; an address,
 * which may be on another origin where the download attribute is ignored, is fetched into a file first.
 */
export async function saveImageToAlbum(source: string, fileName: string): Promise<void> {
  if (source.startsWith('data:')) {
    downloadFile(source, fileName);
    return;
  }
  const res = await fetch(source);
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  offerDownload(await res.blob(), fileName);
}
