// The input of one search entry: the form engine's control for the entry's component type, with
// what it starts from and how its change reaches the sheet. No search input is mandatory or
// read-only, and each shows the stored filter only (a field's form default is not a filter). The
// inputs carry no help mark: its notice opens among the app's dialogs, beneath the sheet.
import type { Component } from 'vue';
import { isMap, type JsonMap, textOrEmpty } from '@/app/http/json_map';
import FlowCityPickerWidget from '@/app/modules/flow_modules/flow_widgets/flow_city_picker_widget.vue';
import FlowCommonTextField from '@/app/modules/flow_modules/flow_widgets/flow_common_text_field.vue';
import FlowDataTimePicker from '@/app/modules/flow_modules/flow_widgets/flow_data_time_picker.vue';
import FlowDateRnageWidget from '@/app/modules/flow_modules/flow_widgets/flow_date_rnage_widget.vue';
import type { FlowMenuItem } from '@/app/modules/flow_modules/flow_widgets/flow_menu_item';
import FlowMultipleSlectWidget from '@/app/modules/flow_modules/flow_widgets/flow_multiple_slect_widget.vue';
import FlowNumChangeWidget from '@/app/modules/flow_modules/flow_widgets/flow_num_change_widget.vue';
import FlowOrgPostWidget from '@/app/modules/flow_modules/flow_widgets/flow_org_post_widget.vue';
import FlowRadioWidget from '@/app/modules/flow_modules/flow_widgets/flow_radio_widget.vue';
import FlowSelectButton from '@/app/modules/flow_modules/flow_widgets/flow_select_button.vue';
import { CUSTOMER_UNIT_URL } from '@/app/modules/flow_modules/flow_widgets/flow_select_button_model';
import FlowSelectWidget from '@/app/modules/flow_modules/flow_widgets/flow_select_widget.vue';
import { _intValue } from './pluto_form_config';

/** What a search input reports: the value, the field key and the shown text ("" when it has none). */
export type SearchReport = (value: unknown, variable: string, selectValue: string) => void;

export interface SearchInput {
  component: Component;
  props: Record<string, unknown>;
}

export interface SearchInputSource {
  /** The component type. */
  type: string;
  /** The search entry: a form item with `config` and `attrs`. */
  entry: JsonMap;
  /** What the input starts with (the sheet's initial value for the stored filter). */
  initial: unknown;
  /** The stored filter's own value; the region picker restores its names from the stored code. */
  storedValue: unknown;
  report: SearchReport;
}

const NUMBER_MAX = 999999999;

/** The items of a fixed-choice select: [value, label, ...] lists and {value, label} maps. */
export function searchMenuItems(options: readonly unknown[]): FlowMenuItem[] {
  return options.flatMap((option): FlowMenuItem[] => {
    if (Array.isArray(option) && option.length >= 2)
      return [{ label: textOrEmpty(option[1]), value: textOrEmpty(option[0]) }];
    if (isMap(option) && 'value' in option && 'label' in option)
      return [{ label: textOrEmpty(option.label), value: textOrEmpty(option.value) }];
    return [];
  });
}

/** The select's start: the item whose value or label reads as the stored text, else the text itself. */
function selectStart(items: readonly FlowMenuItem[], stored: unknown): string | number | null {
  const wanted = textOrEmpty(stored);
  if (wanted !== '') {
    const hit = items.find((item) => item.value === wanted || item.label === wanted);
    if (hit) return hit.value as string;
  }
  return typeof stored === 'string' || typeof stored === 'number' ? stored : null;
}

/** The radio's start: the option value whose value or label reads as the stored one. */
function radioStart(options: readonly unknown[], stored: unknown): string | number | null {
  const value = isMap(stored) ? stored.value : stored;
  const wanted = textOrEmpty(value);
  for (const option of options) {
    if (!Array.isArray(option) || option.length < 2) continue;
    if (textOrEmpty(option[0]) === wanted || textOrEmpty(option[1]) === wanted) {
      const hit: unknown = option[0];
      return typeof hit === 'string' || typeof hit === 'number' ? hit : null;
    }
  }
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}

function numberStart(stored: unknown): number | string {
  if (typeof stored === 'number') return stored;
  if (typeof stored === 'string' && stored.trim() !== '' && Number.isFinite(Number(stored))) return Number(stored);
  return '';
}

const finiteOr = (value: unknown, otherwise: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : otherwise;

/** The organisation and post field's shown text: names of a map or list, a text, else nothing. */
function orgPostText(value: unknown): string {
  if (isMap(value)) return orgPostText(value.choices_key);
  if (Array.isArray(value)) return value.map(textOrEmpty).join(',');
  return textOrEmpty(value);
}

/** The input for one search entry; null for a type that has no search input. */
export function buildSearchInput({ type, entry, initial, storedValue, report }: SearchInputSource): SearchInput | null {
  const attrs = isMap(entry.attrs) ? entry.attrs : {};
  const config = isMap(entry.config) ? entry.config : {};
  const variable = textOrEmpty(config.variable);
  const options = Array.isArray(config.options) ? config.options : [];
  const label = textOrEmpty(attrs.label);
  const placeholder = textOrEmpty(attrs.placeholder);
  const common = { label, variable, required: false, tips: '', visible: true };
  const hint = placeholder !== '' ? placeholder : label;
  const valueText = textOrEmpty(initial);
  const source = _intValue(attrs.source) ?? 0;
  const sourceFilters = Array.isArray(attrs.source_filters) ? attrs.source_filters : [];
  const withText = (value: unknown, reported: string, shown?: string | null) => report(value, reported, shown ?? '');
  const plain = (value: unknown, reported: string) => report(value, reported, '');

  switch (type) {
    case 'text':
    case 'textarea':
      return {
        component: FlowCommonTextField,
        props: {
          ...common,
          placeholder: hint,
          value: valueText,
          maxLength: typeof attrs.maxlength === 'number' ? attrs.maxlength : 255,
          multiline: type === 'textarea',
          onChange: plain,
        },
      };
    case 'date':
    case 'datetime':
      return {
        component: FlowDataTimePicker,
        props: { ...common, value: valueText, placeholder: hint, withTime: type === 'datetime', onChange: plain },
      };
    case 'daterange':
      return {
        component: FlowDateRnageWidget,
        props: { ...common, value: Array.isArray(initial) ? initial : valueText, onChange: withText },
      };
    case 'select': {
      const chosen = isMap(initial) ? initial.choices_key : initial;
      if (variable === 'customer_unit') {
        return {
          component: FlowSelectButton,
          props: {
            ...common,
            value: textOrEmpty(chosen) === '' ? [] : [textOrEmpty(chosen)],
            url: CUSTOMER_UNIT_URL,
            customerUnit: 0,
            multiple: false,
            isSearch: true,
            // Single choice: the first id, named by the first record.
            onSourceChange: (ids: unknown, reported: string, names: string | null, records?: readonly object[]) => {
              const first: unknown = Array.isArray(ids) ? ids[0] : ids;
              const record: unknown = records?.[0];
              const name = isMap(record) ? textOrEmpty(record.name) : (names ?? '');
              report(first ?? null, reported, name);
            },
          },
        };
      }
      if (options.length > 0) {
        const items = searchMenuItems(options);
        return {
          component: FlowSelectWidget,
          // A filter over several options (the default "审批中,已通过") names no single item: its
          // stored label is shown instead of the empty choice.
          props: {
            ...common,
            items,
            value: selectStart(items, chosen),
            shownText: textOrEmpty(chosen),
            onChange: withText,
          },
        };
      }
      return {
        component: FlowMultipleSlectWidget,
        props: {
          ...common,
          value: isMap(initial) || Array.isArray(initial) ? initial : textOrEmpty(chosen),
          startValue: isMap(initial) ? (initial.choices_key ?? initial.name) : initial,
          source,
          multiple: false,
          sourceFilters,
          linkage: [],
          onChange: withText,
          onSourceChange: withText,
        },
      };
    }
    case 'radio':
      return {
        component: FlowRadioWidget,
        props: { ...common, options, value: radioStart(options, initial), onChange: withText },
      };
    case 'checkbox':
    case 'transfer':
      return {
        component: FlowMultipleSlectWidget,
        props: {
          ...common,
          value: Array.isArray(initial) ? initial : valueText,
          startValue: initial,
          source,
          multiple: true,
          sourceFilters,
          linkage: [],
          // A check list reports its choices as the chosen records only.
          onChange: () => {},
          onSourceChange: withText,
        },
      };
    case 'number':
      return {
        component: FlowNumChangeWidget,
        props: {
          ...common,
          value: numberStart(initial),
          max: finiteOr(attrs.max, NUMBER_MAX),
          min: finiteOr(attrs.min, 0),
          step: finiteOr(attrs.step, 1),
          precision: _intValue(attrs.precision) ?? 0,
          percentage: attrs.is_percentage === true,
          onChange: plain,
        },
      };
    case 'location':
    case 'address':
      return {
        component: FlowCityPickerWidget,
        props: {
          ...common,
          placeholder: '请选择',
          value: textOrEmpty(storedValue),
          level: _intValue(attrs.level) ?? 4,
          displayIntlAddre: attrs.display_intl_addre === true,
          onChange: withText,
        },
      };
    case 'organization':
    case 'post':
    case 'staff':
      return {
        component: FlowOrgPostWidget,
        props: {
          ...common,
          type,
          multiple: false,
          displayText: orgPostText(initial),
          items: [],
          onSourceChange: withText,
        },
      };
    default:
      return null;
  }
}
