// What the record field map builds and takes: one control per form field, drawn by the record pages,
// the approval detail and the grid's search sheet as <component :is="control.component" v-bind="control.props" />.
import type { Component } from 'vue';
import type { JsonMap } from '@/app/http/json_map';

/** One field's control: the component, what it is given, and the identity under which it keeps its state. */
export interface FormControl {
  /** Keeps the control's own state across rebuilds; undefined for the read-only row. */
  key: string | undefined;
  component: Component;
  props: Record<string, unknown>;
}

/** A control's change report: the value, the field's variable and the shown text ("" when none). */
export type EventCallBack = (value: unknown, variable: string, selectValue: string) => void;

/** Re-evaluates the show sets of the page for a controlling field's new value. */
export type ControllerWidgets = (value: unknown, variable: string) => void;

export interface FormMapOptions {
  eventCallBack?: EventCallBack;
  controllerWidgets?: ControllerWidgets;
  /** The page's value map; read only while the control is built. */
  subMap?: Readonly<JsonMap>;
  visible?: boolean;
  isPreview?: boolean;
  /** A sub-table becomes the work sheet's editable table instead of the form engine's table field. */
  isEditTable?: boolean;
  isHasShowSets?: boolean;
  isCanDelete?: boolean;
  isCanEdit?: boolean;
  isSearch?: boolean;
  highlightEditedByTimestamp?: boolean;
  onInitialLoadComplete?: () => void;
  /** The sub-table field's record address until its own configuration arrives. */
  editValue?: string;
}
