// What the photo and video browser shows of its items: their addresses, which are videos, and how
// far a picture may zoom.

const VIDEO_ENDINGS = ['.mp4', '.avi', '.mov', '.wmv', '.mkv', '.flv', '.webm', '.mpeg'];

/** The address an item is loaded from: secure web addresses only. */
export function photoItemAddress(item: string): string {
  return item.replaceAll('http://', 'https://');
}

export function isVideoItem(item: string): boolean {
  const lower = photoItemAddress(item).toLowerCase();
  return VIDEO_ENDINGS.some((ending) => lower.endsWith(ending));
}

/**
 * How far a picture may be zoomed, relative to its fit inside the screen: up to twice the scale at
 * which it would fill the screen. Unknown sizes allow twice the fit.
 */
export function pictureMaxZoom(width: number, height: number, screenWidth: number, screenHeight: number): number {
  if (!(width > 0 && height > 0 && screenWidth > 0 && screenHeight > 0)) return 2;
  const fit = Math.min(screenWidth / width, screenHeight / height);
  const fill = Math.max(screenWidth / width, screenHeight / height);
  return (2 * fill) / fit;
}
