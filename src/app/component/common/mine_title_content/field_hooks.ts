// What the field rows call above the toolkit: the record sheet that shows a related record and the
// open approval detail. Those sit above these rows and hand their parts down here; this file stays
// small, for the shell's wiring that sets them ships with the first screen.
import type { FieldViewEnv, VisitUnitSource } from './field_view_env';

let openRecord: FieldViewEnv['openRecord'] | undefined;
let findSource: () => VisitUnitSource | undefined = () => undefined;

/** Sets how a field row opens a related record (the record sheet over the page). */
export function onOpenFieldRecord(open: FieldViewEnv['openRecord']): void {
  openRecord = open;
}

/** Sets where a field row finds the open approval detail. */
export function onFindVisitUnitSource(find: () => VisitUnitSource | undefined): void {
  findSource = find;
}

export const openFieldRecord: FieldViewEnv['openRecord'] = (relatedModel, id, options) => {
  if (openRecord) return openRecord(relatedModel, id, options);
  console.warn('[field] nothing is set to open a related record');
  return undefined;
};

export function findVisitUnitSource(): VisitUnitSource | undefined {
  return findSource();
}
