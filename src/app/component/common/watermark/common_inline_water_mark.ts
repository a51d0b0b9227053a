// The watermark that names the signed-in employee across a page: its texts,
// the grid of tiles, and the scope that keeps a page to one layer.
import { defineComponent, inject, provide, type InjectionKey } from 'vue';
import { DESIGN_WIDTH } from '@/app/adaptive/screen_metrics';
import { UserServices } from '@/app/store/services/user_services';

export interface WatermarkTexts {
  name: string;
  staffNumber: string;
  post: string;
  date: string;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** The day in local time as 2026-03-07. */
export function formatWatermarkDate(day: Date): string {
  return `${day.getFullYear()}-${twoDigits(day.getMonth() + 1)}-${twoDigits(day.getDate())}`;
}

export function readWatermarkTexts(today: Date = new Date()): WatermarkTexts {
  return {
    name: UserServices.getUsername(),
    staffNumber: UserServices.getStaffNum(),
    post: UserServices.getStaffPost(),
    date: formatWatermarkDate(today),
  };
}

/** The three lines of one tile. */
export function watermarkLines(texts: WatermarkTexts): [string, string, string] {
  return [`${texts.staffNumber}-${texts.name}`, texts.post, texts.date];
}

export interface WatermarkLayout {
  fontSize: number;
  columns: number;
  rows: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** Font size and grid for the given width; a width that is not a positive number means the screen width. */
export function watermarkLayout(width: number, screenWidth: number, minColumns = 2, rows = 5): WatermarkLayout {
  const w = Number.isFinite(width) && width > 0 ? width : screenWidth;
  return {
    fontSize: clamp((w * 24) / DESIGN_WIDTH, 11, 14),
    columns: clamp(Math.ceil(w / 320), minColumns, 8),
    rows,
  };
}

/** The tilt of the texts: 18 degrees anticlockwise. */
export const WATERMARK_ANGLE_RAD = -0.3141592653589793;

const WATERMARK_SCOPE: InjectionKey<true> = Symbol('watermark-scope');

/** Marks its subtree as watermarked already. */
export const WatermarkScope = Object.assign(
  defineComponent({
    name: 'WatermarkScope',
    setup(_, { slots }) {
      provide(WATERMARK_SCOPE, true);
      return () => slots.default?.();
    },
  }),
  {
    /** Whether a scope encloses the calling component (call in setup). */
    maybeOf: (): boolean => inject(WATERMARK_SCOPE, false),
    /** Marks the calling component's subtree (call in setup). */
    provideIn: (): void => provide(WATERMARK_SCOPE, true),
  },
);
