// The memory rows of `npm run bench`: the JS heap in use after a garbage collection, read through the
// DevTools protocol, in one bench page at phone size that goes through the app as a user would (see
// bench/memory_bench.ts): the messages tab, then a chat, a mail folder and the record grid, each
// opened over the tab and closed again.

const CONVERSATIONS = 5000;
const CHAT_MESSAGES = 5000;
const FOLDER_MAILS = 10_000;
const GRID_ROWS = 10_000;
const GRID_COLUMNS = 30;
const TAB_GOAL_MB = 40;
/** What a closed page may leave behind in the heap, against the heap before it was opened. */
const CLOSED_PAGE_GOAL_MB = 5;
const END_GOAL_MB = 80;

const MB = 1024 * 1024;
const mb = (bytes) => (bytes / MB).toFixed(1);

/**
 * The heap in use after two full collections (the second takes what finalizers of the first let go),
 * and beside it the memory of ArrayBuffers, which lies outside the heap.
 */
async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize, backingStorageSize } = await cdp.send('Runtime.getHeapUsage');
  return { used: usedSize, buffers: backingStorageSize ?? 0 };
}

/**
 * `browser` a Playwright browser, `viewport` the phone's size, `openBench(page)` opens the bench page
 * anew, `row(name, value, unit, goal, note)` adds a line to the table.
 */
export async function memoryBench({ browser, viewport, openBench, row }) {
  const context = await browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    const run = (name, arg) => page.evaluate(([n, a]) => window.__runBench(n, a), [name, arg]);

    await openBench(page);
    const seeded = await run('memorySeed', [CONVERSATIONS, CHAT_MESSAGES].join(','));
    if (seeded !== CONVERSATIONS + CHAT_MESSAGES) throw new Error(`[bench] ${seeded} records stored`);

    // A new navigation: the page starts with nothing of the seeding in memory.
    await openBench(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const sizes = {
      conversations: CONVERSATIONS,
      messages: CHAT_MESSAGES,
      mails: FOLDER_MAILS,
      rows: GRID_ROWS,
      columns: GRID_COLUMNS,
    };
    await run('memoryBoot', JSON.stringify(sizes));
    const start = await heapAfterGc(cdp);

    const listed = await run('memoryMessagesTab');
    if (listed !== CONVERSATIONS) throw new Error(`[bench] the tab listed ${listed} conversations`);
    const tab = await heapAfterGc(cdp);

    const chatRows = await run('memoryChatOpen');
    const chatOpen = await heapAfterGc(cdp);
    await run('memoryChatClose');
    const afterChat = await heapAfterGc(cdp);

    const mailRows = await run('memoryMailOpen');
    if (mailRows !== FOLDER_MAILS) throw new Error(`[bench] the folder listed ${mailRows} mails`);
    const mailOpen = await heapAfterGc(cdp);
    await run('memoryMailClose');
    const afterMail = await heapAfterGc(cdp);

    const gridRows = await run('memoryGridOpen');
    const gridOpen = await heapAfterGc(cdp);
    await run('memoryGridClose');
    const afterGrid = await heapAfterGc(cdp);
    // What the app holds once the user is back on the tab, the last step's timers run out.
    const end = await heapAfterGc(cdp);

    const n = (count) => count.toLocaleString('en');
    const note = '390×844; one page through all the steps, in this order; JS heap used after two collections';
    row(
      'memory: bench page booted, nothing open',
      mb(start.used),
      'MB',
      'yardstick',
      `${note}; the code of every bench loaded, the page stack drawn empty`,
    );
    row(
      `memory: messages tab listing ${n(CONVERSATIONS)} stored conversations`,
      mb(tab.used),
      'MB',
      `≤ ${TAB_GOAL_MB} MB`,
      `the tab as the stack's first page, synced with the server's list, ${mb(tab.used - start.used)} MB over the ` +
        `start; it holds the local database in memory, as the app's synchronous reads need: the ` +
        `${n(CONVERSATIONS)} conversations and the message box (here the ${n(CHAT_MESSAGES)} messages of the chat ` +
        `below), which keeps what the server sent and stays when a chat closes`,
    );
    /** After a page closed against before it opened: the heap, and ArrayBuffer memory beside it. */
    const closedRow = (what, before, open, after, detail) =>
      row(
        `memory: ${what} closed, over the heap before it opened`,
        mb(after.used - before.used),
        'MB',
        `≤ ${CLOSED_PAGE_GOAL_MB} MB`,
        `${mb(open.used)} MB while open (${mb(open.used - before.used)} MB over before), ${mb(after.used)} MB after ` +
          `the back; ${detail}; ArrayBuffers outside the heap ${mb(after.buffers - before.buffers)} MB over before`,
      );
    closedRow(
      `a chat of ${n(CHAT_MESSAGES)} stored messages`,
      tab,
      chatOpen,
      afterChat,
      `pushed by a tap on its conversation, ${chatRows} rows drawn, closed by a back; the tab beneath resyncs`,
    );
    closedRow(
      `a mail folder of ${n(FOLDER_MAILS)} mails`,
      afterChat,
      mailOpen,
      afterMail,
      'the mailbox pushed, a tap on its folder pushes the folder list page; two backs',
    );
    closedRow(
      `the record grid of ${n(GRID_ROWS)} rows × ${GRID_COLUMNS} columns`,
      afterMail,
      gridOpen,
      afterGrid,
      `a page with the grid pushed, ${gridRows} rows drawn, closed by a back`,
    );
    row(
      'memory: at the end',
      mb(end.used),
      'MB',
      `≤ ${END_GOAL_MB} MB`,
      `the messages tab open, every other page closed; ${mb(end.used - tab.used)} MB over the tab alone`,
    );
  } finally {
    await context.close();
  }
}
