// Compares a download through the cache with a plain fetch of the same file.
import { clearCachedDownloadFile, createFileOfPdfUrl } from './download_cache';

export async function benchDownload(url: string): Promise<{ cacheMs: number; fetchMs: number; ratio: number }> {
  await clearCachedDownloadFile(url);
  const cacheStart = performance.now();
  await createFileOfPdfUrl(url, { onProgress: () => {} });
  const cacheMs = performance.now() - cacheStart;
  await clearCachedDownloadFile(url);

  const fetchStart = performance.now();
  const response = await fetch(url, { cache: 'no-store', credentials: 'omit' });
  const reader = response.body!.getReader();
  for (;;) {
    const { done } = await reader.read();
    if (done) break;
  }
  const fetchMs = performance.now() - fetchStart;
  return { cacheMs, fetchMs, ratio: fetchMs > 0 ? cacheMs / fetchMs : 0 };
}
