// Placeholder: the sub-table's row helpers are built with the editable sub-table.
import type { JsonMap } from '@/app/http/json_map';

export function isRowEditedByTimestamp(_row: JsonMap | null | undefined): boolean {
  return false;
}

export function itemRowData(_rows: readonly unknown[], _id: string): JsonMap | undefined {
  return undefined;
}
