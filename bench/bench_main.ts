// Benchmarks that need a real browser; `scripts/bench.mjs` builds this page, opens it and reads the results.
import { benchHiveWrites } from '@/app/store/hive/hive_bench';
import { benchFormatting } from '@/app/component/common/number_format_bench';
import { benchDownload } from '@/app/component/common/download/download_bench';
import { benchFirstPaint, benchPushBurst, seedFirstPaint } from './im_bench';
import { benchContactsFirstRows, benchContactsSearch, seedContacts } from './contacts_bench';
import { benchChatOpen, benchChatScroll, seedChat } from './chat_bench';
import { benchFormChange, benchFormOpen } from './form_bench';
import { benchOrgTreeOpen, benchOrgTreeTick } from './org_tree_bench';
import { benchEmailFolderOpen, benchEmailFolderScroll } from './email_bench';
import { benchPlutoGridLoad, benchPlutoGridScroll } from './pluto_bench';
import * as memory from './memory_bench';

/**
 * The imports make this file a module, so the page's global has to be declared through `declare
 * global`. The result is `unknown` because each bench resolves with its own shape.
 */
declare global {
  interface Window {
    __runBench: (name: string, arg?: string) => Promise<unknown>;
  }
}

/** The numbers a bench takes, as bench.mjs hands them over: "5000" or "1000,1000,7". */
const numbers = (arg = '') => arg.split(',').map(Number);

/**
 * Keys are the names `__runBench` accepts. An omitted argument reaches `numbers` as an empty
 * string and becomes `[0]`, so a first count falls back to 0 while later ones are undefined.
 */
const benches: Record<string, (arg?: string) => Promise<unknown>> = {
  hiveWrites: () => benchHiveWrites(10_000, 11),
  formatting: async () => benchFormatting(100_000),
  // The address goes through whole, since splitting at commas could cut it.
  download: (url) => benchDownload(url!),
  seedFirstPaint: (arg) => seedFirstPaint(numbers(arg)[0]),
  firstPaint: (arg) => benchFirstPaint(numbers(arg)[0]),
  pushBurst: (arg) => {
    // "1000,1000,7" gives 1000 events, 1000 stored and 7 rounds.
    const [events, stored, rounds] = numbers(arg);
    return benchPushBurst(events, stored, rounds);
  },
  seedContacts: (arg) => seedContacts(numbers(arg)[0]),
  contactsFirstRows: () => benchContactsFirstRows(),
  // Needs at least 1, because the average of rows found is divided by this count.
  contactsSearch: (arg) => benchContactsSearch(numbers(arg)[0]),
  seedChat: (arg) => seedChat(numbers(arg)[0]),
  // Takes no count: it opens whatever `seedChat` last stored in the bench database.
  chatOpen: () => benchChatOpen(),
  // The step must be above 0, as the scroll ends only once `scrollTop` has come down to 0.
  chatScroll: (arg) => benchChatScroll(numbers(arg)[0]),
  formOpen: (arg) => benchFormOpen(numbers(arg)[0]),
  // Run `formOpen` first in the same page load: the mounted form lives in a module variable, and
  // without it this rejects.
  formChange: (arg) => benchFormChange(numbers(arg)[0]),
  orgTreeOpen: (arg) => benchOrgTreeOpen(numbers(arg)[0]),
  orgTreeTick: (arg) => benchOrgTreeTick(numbers(arg)[0]),
  emailFolderOpen: (arg) => benchEmailFolderOpen(numbers(arg)[0]),
  emailFolderScroll: (arg) => {
    const [mails, step] = numbers(arg);
    return benchEmailFolderScroll(mails, step);
  },
  plutoGridLoad: (arg) => {
    const [rows, columns] = numbers(arg);
    return benchPlutoGridLoad(rows, columns);
  },
  plutoGridScroll: (arg) => {
    const [rows, columns, step] = numbers(arg);
    return benchPlutoGridScroll(rows, columns, step);
  },
  memorySeed: (arg) => memory.seedMemory(numbers(arg)[0], numbers(arg)[1]),
  // The sizes arrive as JSON text, so an argument is required here.
  memoryBoot: (arg) => memory.memoryBoot(JSON.parse(arg!) as memory.MemorySizes),
  memoryMessagesTab: () => memory.memoryMessagesTab(),
  memoryChatOpen: () => memory.memoryChatOpen(),
  memoryChatClose: () => memory.memoryChatClose(),
  memoryMailOpen: () => memory.memoryMailOpen(),
  memoryMailClose: () => memory.memoryMailClose(),
  memoryGridOpen: () => memory.memoryGridOpen(),
  memoryGridClose: () => memory.memoryGridClose(),
};

window.__runBench = (name, arg) => benches[name](arg);
