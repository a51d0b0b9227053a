// A small vector icon drawn in the page's own SVG rather than as a picture. Each SVG picture is a
// document of its own that the browser sets up on the main thread, about 2 ms apiece, and a screen
// that shows a handful of them pays for all of them before its first frame.

/** One shape of an icon: its SVG element and that element's attributes. */
export type IconShape = readonly [tag: 'path' | 'rect' | 'circle', attrs: Readonly<Record<string, string | number>>];

/** An icon: its coordinate box, its shapes, drawn in order, and how they are painted. */
export interface InlineIconData {
  viewBox: string;
  shapes: readonly IconShape[];
  /** Presentation attributes of the whole icon; those set where it is drawn win. */
  paint: Readonly<Record<string, string | number>>;
}

/** A line drawing on a 24 grid in the given colour, as the app's line icons are drawn. */
export function lineIcon(stroke: string, shapes: readonly IconShape[]): InlineIconData {
  return {
    viewBox: '0 0 24 24',
    shapes,
    paint: { fill: 'none', stroke, 'stroke-width': 1.6, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' },
  };
}
