// A small vector icon drawn in the page's own SVG rather than as a picture. Each SVG picture is a
// document of its own that the browser sets up on the main thread, about 2 ms apiece, and a screen
// that shows a handful of them pays for all of them before its first frame.

/** One shape of an icon: its SVG element and that element's attributes. */
export type IconShape = readonly [tag: 'path' | 'rect' | 'circle', attrs: Readonly<Record<string, string | number>>];

/** An icon: its coordinate box and its shapes, drawn in order. */
export interface InlineIconData {
  viewBox: string;
  shapes: readonly IconShape[];
}
