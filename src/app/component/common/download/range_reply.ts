// What to do with the reply to a download request, given how much of the file
// the partial file holds already. A body is appended only when it starts
// exactly where the partial file ends, so a cache file never holds a body twice.

export type RangeReplyAction =
  /** Write the body behind the partial file. */
  | 'append'
  /** Empty the partial file and write this body from its start. */
  | 'rewrite'
  /** Drop the partial file and ask again for the whole file. */
  | 'restart'
  /** Not a success: raise. */
  | 'fail';

/** The first byte of "bytes 100-199/200"; undefined when the header is missing or malformed. */
export function contentRangeStart(header: string | null | undefined): number | undefined {
  const match = /^\s*bytes\s+(\d+)-(\d+)\/(\d+|\*)\s*$/i.exec(header ?? '');
  return match ? Number(match[1]) : undefined;
}

export function rangeReplyAction(
  held: number,
  status: number,
  contentRange: string | null | undefined,
): RangeReplyAction {
  if (held <= 0) return status >= 200 && status <= 299 ? 'rewrite' : 'fail';
  if (status === 206) return contentRangeStart(contentRange) === held ? 'append' : 'restart';
  if (status === 416) return 'restart';
  if (status >= 200 && status <= 299) return 'rewrite';
  return 'fail';
}
