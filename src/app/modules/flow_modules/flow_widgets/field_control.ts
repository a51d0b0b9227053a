// What every field control of a server-defined form receives and how it reports a change.
//
// A control is a Vue component. It takes the common props below (and its own ones), keeps its own
// current value for drawing, and reports every change at once through one of the two events; the
// owner (the flow page, later the record pages) stores what is reported. The owner gives each control
// an identity key (`:key`), normally the text of the field's label, so that the control keeps its
// state while the owner rebuilds the form from its state.
import { textOrEmpty } from '@/app/http/json_map';

/** The props every value control takes, derived the same way from the field for every control. */
export interface FieldControlProps {
  /** The field's title: the text form of `attrs.label`. */
  label: string;
  /** `config.variable`: the key of the field's value. */
  variable: string;
  /** `attrs.required`: the title shows the red mark. */
  required?: boolean;
  /** `attrs.tips`: the help mark of the title opens it when it is not empty. */
  tips?: string;
  /** False draws nothing and takes no space (`attrs.perm` "H"). */
  visible?: boolean;
}

/**
 * The events of a value control, as `defineEmits<FieldControlEmits>()` declares them:
 * - `change` (value, variable[, display text]): a new value; the display text is what the control
 *   shows for it where it has one (an option's label, "是"/"否", a range's text).
 * - `sourceChange` (value, variable, display text[, chosen records]): a new value of a select-type
 *   control with the records it came from (kept as the field's "<variable>_source" entry).
 */
export type FieldControlEmits = {
  change: [value: unknown, variable: string, displayText?: string | null];
  sourceChange: [value: unknown, variable: string, displayText: string | null, records?: readonly object[]];
};

/** The hint of empty date and text controls: `attrs.placeholder` followed directly by `attrs.label`. */
export function fieldHint(placeholder: unknown, label: unknown): string {
  return `${textOrEmpty(placeholder)}${textOrEmpty(label)}`;
}
