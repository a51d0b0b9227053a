// Compares a download through the cache with a plain fetch of the same file
// that reads the body to its end and keeps nothing: the fastest a page gets
// the bytes at all. Each round takes both ways, in turns first.
import { clearCachedDownloadFile, createFileOfPdfUrl } from './download_cache';

export interface DownloadBench {
  /** Medians over the rounds. */
  cacheMs: number;
  fetchMs: number;
  /** The cache's speed as a share of the plain fetch's: the median of the rounds' fetch ÷ cache times. */
  ratio: number;
  /** The first round through the cache, which starts the download worker. */
  firstCacheMs: number;
  rounds: number;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function throughCache(url: string): Promise<number> {
  await clearCachedDownloadFile(url);
  const start = performance.now();
  await createFileOfPdfUrl(url, { onProgress: () => {} });
  const ms = performance.now() - start;
  await clearCachedDownloadFile(url);
  return ms;
}

async function plainFetch(url: string): Promise<number> {
  const start = performance.now();
  const response = await fetch(url, { cache: 'no-store', credentials: 'omit' });
  const reader = response.body!.getReader();
  for (;;) {
    const { done } = await reader.read();
    if (done) break;
  }
  return performance.now() - start;
}

export async function benchDownload(url: string, rounds = 9): Promise<DownloadBench> {
  const cache: number[] = [];
  const plain: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < rounds; round++) {
    let cacheMs: number;
    let fetchMs: number;
    if (round % 2 === 0) {
      cacheMs = await throughCache(url);
      fetchMs = await plainFetch(url);
    } else {
      fetchMs = await plainFetch(url);
      cacheMs = await throughCache(url);
    }
    cache.push(cacheMs);
    plain.push(fetchMs);
    ratios.push(fetchMs / cacheMs);
  }
  return { cacheMs: median(cache), fetchMs: median(plain), ratio: median(ratios), firstCacheMs: cache[0], rounds };
}
