// The texts of the full-screen video page.

export const LOADING_TEXT = '视频加载中...';
export const INITIALIZING_TEXT = '视频初始化中...';
export const LOAD_FAILED_TEXT = '视频加载失败';
export const SAVE_TO_ALBUM_TEXT = '保存到相册';
export const SAVED_TEXT = '成功保存到相册';
export const SAVE_FAILED_TEXT = '保存失败';

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** Whole minutes (never wrapped at 60), ":" and the seconds of the minute, each at least two digits. */
export function formatVideoDuration(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${twoDigits(Math.floor(whole / 60))}:${twoDigits(whole % 60)}`;
}

/** The file name a saved video gets: the current milliseconds with ".mp4". */
export function savedVideoName(now: number): string {
  return `${now}.mp4`;
}
