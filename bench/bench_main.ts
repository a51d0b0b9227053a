// Benchmarks that need a real browser; `scripts/bench.mjs` opens this page and reads the results.
import { benchHiveWrites } from '@/app/store/hive/hive_bench';
import { benchFormatting } from '@/app/component/common/number_format_bench';
import { benchDownload } from '@/app/component/common/download/download_bench';

declare global {
  interface Window {
    __runBench: (name: string, arg?: string) => Promise<unknown>;
  }
}

const benches: Record<string, (arg?: string) => Promise<unknown>> = {
  hiveWrites: () => benchHiveWrites(10_000),
  formatting: async () => benchFormatting(100_000),
  download: (url) => benchDownload(url!),
};

window.__runBench = (name, arg) => benches[name](arg);
