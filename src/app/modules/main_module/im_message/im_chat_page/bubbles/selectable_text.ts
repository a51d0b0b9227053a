// The part of a selectable text that the document's selection covers, as offsets into the text the
// element shows. A selection that reaches past the element counts only inside it.

/** [start, end] of the selection inside `root`, or null when the selection does not touch it. */
export function selectionOffsetsIn(root: Node, selection: Selection | null): [number, number] | null {
  if (!selection || selection.rangeCount === 0) return null;
  const range = selection.getRangeAt(0);
  if (!range.intersectsNode(root)) return null;
  const doc = root.ownerDocument ?? document;
  const inside = doc.createRange();
  inside.selectNodeContents(root);
  if (range.compareBoundaryPoints(Range.START_TO_START, inside) > 0) {
    inside.setStart(range.startContainer, range.startOffset);
  }
  if (range.compareBoundaryPoints(Range.END_TO_END, inside) < 0) inside.setEnd(range.endContainer, range.endOffset);
  const before = doc.createRange();
  before.selectNodeContents(root);
  before.setEnd(inside.startContainer, inside.startOffset);
  const start = before.toString().length;
  return [start, start + inside.toString().length];
}

/** Selects the whole text of `root`; nothing for an empty text. */
export function selectAllIn(root: Node, selection: Selection | null): void {
  if (!selection || (root.textContent ?? '') === '') return;
  const doc = root.ownerDocument ?? document;
  const range = doc.createRange();
  range.selectNodeContents(root);
  selection.removeAllRanges();
  selection.addRange(range);
}

/** Drops the selection when it lies in `root`, so that no highlight outlives the selectable form. */
export function clearSelectionIn(root: Node, selection: Selection | null): void {
  if (selectionOffsetsIn(root, selection) !== null) selection?.removeAllRanges();
}
