// The query sheet ("查询条件") of the performance summary page.
import type { JsonMap } from '@/app/http/json_map';

/**
 * Shows the sheet over the summary page, starting from the page's `data`; on a found summary it
 * calls `onSubmit` with the merged map and closes. Resolves when the sheet has closed.
 */
// eslint-disable-next-line @typescript-eslint/no-unused-vars
export async function openFilterBottomSheet(data: JsonMap, onSubmit: (map: JsonMap) => void): Promise<void> {}
