// What the field row and its tables use of the app, and their sizes. Inside an approval detail the sizes
// come from the detail's layout; elsewhere they follow the screen.
import { computed, inject, type ComputedRef, type InjectionKey } from 'vue';
import { getWindowClass, type AppWindowClass } from '@/app/adaptive/app_window_class';
import { screenMetrics, ScreenUtil } from '@/app/adaptive/screen_metrics';
import { HttpUtils } from '@/app/http/http_utils';
import { UserServices } from '@/app/store/services/user_services';
import { useApprovalDetailLayout } from './approval_detail_layout';
import { ColorUtils } from '../color_utils';
import { getIntlJsonData } from '../text_utils';
import type { TableCellEnv } from './table_cell_values';
import { findVisitUnitSource, openFieldRecord } from './field_hooks';

export { onFindVisitUnitSource, onOpenFieldRecord } from './field_hooks';

/** What an HTML value's visit-unit line reads: the approval detail's customer unit, a reactive field. */
export interface VisitUnitSource {
  readonly customerUnitName: string;
}

export interface FieldViewEnv extends TableCellEnv {
  /** Shows one record of a model read-only in a sheet over the page. */
  openRecord: (relatedModel: string, id: string, options: { useApprovalLayout: boolean }) => unknown;
  /** The open approval detail, or undefined. */
  findVisitUnitSource: () => VisitUnitSource | undefined;
}

/** Tests and pages may provide their own parts under this key. */
export const FIELD_VIEW_ENV: InjectionKey<Partial<FieldViewEnv>> = Symbol('field-view-env');

export const appFieldViewEnv: FieldViewEnv = {
  get: (url, query, ...reply) => HttpUtils.get(url, query, ...reply),
  staffPostId: () => UserServices.getStaffPostID(),
  intlName: getIntlJsonData,
  openRecord: (relatedModel, id, options) => openFieldRecord(relatedModel, id, options),
  findVisitUnitSource: () => findVisitUnitSource(),
};

/** The app's environment with the parts an enclosing component provided. */
export function useFieldViewEnv(): FieldViewEnv {
  return { ...appFieldViewEnv, ...inject(FIELD_VIEW_ENV, {}) };
}

export interface FieldSizes {
  /** An approval detail's layout encloses the field. */
  inApproval: boolean;
  windowClass: AppWindowClass;
  /** Titles, values and "--". */
  fieldFontSize: number;
  /** Table cells and titles. */
  tableFontSize: number;
  /** The tip dialog's text. */
  dialogFontSize: number;
  /** The widest a value line and an empty table grow; Infinity for the width the parent gives. */
  contentWidth: number;
  minColumnWidth: number;
  maxColumnWidth: number;
  columnSpacing: number;
  horizontalMargin: number;
}

/** The sizes of a field row at the current window. */
export function useFieldSizes(): ComputedRef<FieldSizes> {
  const layout = useApprovalDetailLayout();
  return computed(() => {
    const spec = layout?.value;
    if (spec) {
      return {
        inApproval: true,
        windowClass: spec.windowClass,
        fieldFontSize: spec.fieldFontSize,
        tableFontSize: spec.tableFontSize,
        dialogFontSize: spec.fieldFontSize,
        contentWidth: Infinity,
        minColumnWidth: spec.minColumnWidth,
        maxColumnWidth: spec.maxColumnWidth,
        columnSpacing: spec.tableColumnSpacing,
        horizontalMargin: spec.tableHorizontalMargin,
      };
    }
    return {
      inApproval: false,
      windowClass: getWindowClass(),
      fieldFontSize: ColorUtils.defaultFontsize,
      tableFontSize: ColorUtils.tfFontsize,
      dialogFontSize: ScreenUtil.sp(30),
      contentWidth: screenMetrics.width - ScreenUtil.w(150),
      minColumnWidth: ScreenUtil.w(100),
      maxColumnWidth: ScreenUtil.w(300),
      columnSpacing: ScreenUtil.w(30),
      horizontalMargin: ScreenUtil.w(20),
    };
  });
}

/** A width in CSS: Infinity is no bound. */
export const cssWidth = (width: number): string => (Number.isFinite(width) ? `${width}px` : 'none');
