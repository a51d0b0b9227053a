// The scroll behaviour pages set on their scrolling content: no overscroll
// glow or bounce, and no scroll chaining into the page beneath.
import type { CSSProperties } from 'vue';

export const NoScrollBehavior: Readonly<CSSProperties> = Object.freeze({ overscrollBehavior: 'none' });
