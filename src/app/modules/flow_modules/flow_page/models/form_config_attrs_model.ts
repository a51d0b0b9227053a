// The attributes of one field of a form definition. Every key that is read is written back, in the
// reader's order, with the defaults the reader supplied; the keys with two names are written under
// their underscore name. The form page changes `perm` and `default` in place.
import type { JsonMap } from '@/app/http/json_map';
import {
  any,
  asText,
  asTextOfEither,
  bool,
  boolOr,
  int,
  intOr,
  jsonRecord,
  list,
  listOrEmpty,
  mapOrEmpty,
  num,
  text,
  textOr,
} from './json_record';

export class FormConfigAttrsModel {
  /** "E" editable, "R" read-only, "H" hidden, "D" masked in detail views. */
  perm: string | null = null;
  /** The title; the notice of a prompt; the caption of a separator. */
  label: string | null = null;
  tips = '';
  /** Id or address of the model that supplies choices or rows. */
  source: unknown = 0;
  /** The initial value; the text of a label field. */
  default: unknown = '';
  multiple = false;
  required = false;
  percentage: unknown = null;
  placeholder: string | null = null;
  /** The text style of a label field; the date control of a "date" field. */
  type: unknown = 'span';
  maxlength: unknown = 255;
  minlength: unknown = 0;
  size: unknown = null;
  limit: unknown = null;
  accept: string | null = null;
  leftTitle: string | null = null;
  filterable: boolean | null = null;
  rightTitle: string | null = null;
  max: number | null = null;
  min: number | null = null;
  step: number | null = null;
  precision = 0;
  head: unknown[] = [];
  color: unknown = null;
  font_size: unknown = null;
  text_align: unknown = null;
  font_weight: boolean | null = null;
  inactive_text: unknown = null;
  active_text: unknown = null;
  background_color: unknown = null;
  source_filters: unknown[] | null = null;
  level: number | null = null;
  display_intl_addre = false;
  use_untl_addre = false;
  add_able = false;
  history_data = false;
  /** Entries {option, comps}: the fields whose ids `comps` lists are shown when the value matches `option`. */
  show_sets: unknown[] = [];
  letter_spacing = 0;
  text_indent = 0;
  show_asterisk = false;
  permission_exclusion: unknown = [];
  /** {link_field}: the chosen value filters remote choices of the same page. */
  linkage_set: JsonMap = {};
  is_percentage = false;
  show_label = true;
  title = '';
  confirm_text = '';
  cancel_text = '';
  /** When a prompt shows: on opening ("enter", "进入") or before submitting ("leave", "离开"). */
  popup_on = '';
  footer_alignment = '';
  check_strictly = false;

  static fromJson(json: unknown, what?: string): FormConfigAttrsModel {
    return FormConfigAttrsCodec.fromJson(json, what);
  }

  toJson(): JsonMap {
    return FormConfigAttrsCodec.toJson(this);
  }
}

const FormConfigAttrsCodec = jsonRecord(FormConfigAttrsModel, 'FormConfigAttrsModel', {
  perm: text('perm'),
  label: asText('label'),
  tips: textOr('tips', ''),
  source: any('source', () => 0),
  default: any('default', () => ''),
  multiple: boolOr('multiple', false),
  required: boolOr('required', false),
  percentage: any('percentage'),
  placeholder: text('placeholder'),
  type: any('type', () => 'span'),
  maxlength: any('maxlength', () => 255),
  minlength: any('minlength', () => 0),
  size: any('size'),
  limit: any('limit'),
  accept: text('accept'),
  leftTitle: text('leftTitle'),
  filterable: bool('filterable'),
  rightTitle: text('rightTitle'),
  max: num('max'),
  min: num('min'),
  step: num('step'),
  precision: intOr('precision', 0),
  head: listOrEmpty('head'),
  color: any('color'),
  font_size: any('font_size'),
  text_align: any('text_align'),
  font_weight: bool('font_weight'),
  inactive_text: any('inactive_text'),
  active_text: any('active_text'),
  background_color: any('background_color'),
  source_filters: list('source_filters'),
  level: int('level'),
  display_intl_addre: boolOr('display_intl_addre', false),
  use_untl_addre: boolOr('use_untl_addre', false),
  add_able: boolOr('add_able', false),
  history_data: boolOr('history_data', false),
  show_sets: listOrEmpty('show_sets'),
  letter_spacing: intOr('letter_spacing', 0),
  text_indent: intOr('text_indent', 0),
  show_asterisk: boolOr('show_asterisk', false),
  permission_exclusion: any('permission_exclusion', () => []),
  linkage_set: mapOrEmpty('linkage_set'),
  is_percentage: boolOr('is_percentage', false),
  show_label: boolOr('show_label', true),
  title: asText('title', ''),
  confirm_text: asTextOfEither('confirm_text', 'confirmText', ''),
  cancel_text: asTextOfEither('cancel_text', 'cancelText', ''),
  popup_on: asTextOfEither('popup_on', 'popupOn', ''),
  footer_alignment: asTextOfEither('footer_alignment', 'footerAlignment', ''),
  check_strictly: boolOr('check_strictly', false),
});
