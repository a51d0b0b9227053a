// Which orientations the app allows: portrait only while the window's
// shortest side is below 600, every orientation from there.
export class AppOrientationPolicy {
  static allowed: 'portrait' | 'any' = 'portrait';

  static async initializeCompactPortrait(): Promise<void> {
    AppOrientationPolicy.allowed = 'portrait';
    const orientation =
      typeof screen !== 'undefined'
        ? (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> })
        : undefined;
    if (!orientation?.lock) return;
    try {
      await orientation.lock('portrait-primary');
    } catch {
      // Browsers allow a lock only in full screen or an installed app; the
      // layout then follows the window as it is.
    }
  }
}
