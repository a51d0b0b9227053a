// From a form field to its control on the record pages (the work sheet, its preview, the record add,
// edit and row pages, the grid's search sheet and the approval detail): which control, what it is
// given from the record's value and how its changes are reported. The flow page has its own twin;
// the two differ in read-only display, start values and identity keys.
import type { Component } from 'vue';
import { ScreenUtil } from '@/app/adaptive/screen_metrics';
import type { RouteArgs } from '@/app/core/page_stack';
import { isMap } from '@/app/http/json_map';
import type { FormConfig } from '@/app/modules/flow_modules/flow_page/models/form_config_results';
import { textForm, textFormOrEmpty } from '@/app/modules/flow_modules/flow_page/models/value_text';
import type { FlowMenuItem } from '@/app/modules/flow_modules/flow_widgets/flow_menu_item';
import FlowCascaderWidget from '@/app/modules/flow_modules/flow_widgets/flow_cascader_widget.vue';
import FlowCityPickerWidget from '@/app/modules/flow_modules/flow_widgets/flow_city_picker_widget.vue';
import FlowCommonTextField from '@/app/modules/flow_modules/flow_widgets/flow_common_text_field.vue';
import FlowDataTimePicker from '@/app/modules/flow_modules/flow_widgets/flow_data_time_picker.vue';
import FlowDateRnageWidget from '@/app/modules/flow_modules/flow_widgets/flow_date_rnage_widget.vue';
import FlowDisableWidget from '@/app/modules/flow_modules/flow_widgets/flow_disable_widget.vue';
import FlowLabel from '@/app/modules/flow_modules/flow_widgets/flow_label.vue';
import FlowMultipleSlectWidget from '@/app/modules/flow_modules/flow_widgets/flow_multiple_slect_widget.vue';
import FlowNumChangeWidget from '@/app/modules/flow_modules/flow_widgets/flow_num_change_widget.vue';
import FlowOrgPostWidget from '@/app/modules/flow_modules/flow_widgets/flow_org_post_widget.vue';
import FlowRadioWidget from '@/app/modules/flow_modules/flow_widgets/flow_radio_widget.vue';
import FlowSelectButton from '@/app/modules/flow_modules/flow_widgets/flow_select_button.vue';
import FlowSelectImagePicker from '@/app/modules/flow_modules/flow_widgets/flow_select_image_picker.vue';
import FlowSelectWidget from '@/app/modules/flow_modules/flow_widgets/flow_select_widget.vue';
import FlowSeparatorLabel from '@/app/modules/flow_modules/flow_widgets/flow_separator_label.vue';
import FlowSwitchWidget from '@/app/modules/flow_modules/flow_widgets/flow_switch_widget.vue';
import CustomTableForm from '@/app/modules/flow_modules/flow_page/views/custom_table_form.vue';
import { openEditSecondaryPage, recordPageArgs } from '../record_pages';
import EditTableWidget from './edit_table_widget.vue';
import type { FormControl, FormMapOptions } from './form_map_types';

/**
 * Besides being a placeholder, this is what normalizeOrgPostInitialValue returns for an empty
 * choice, so a display text equal to it stands for "nothing chosen" rather than for a name.
 */
export const CHOOSE_TEXT = '请选择';
const CUSTOMER_UNITS_URL = '/api/customer/customer_unit/';
const VISIT_OBJECTS_URL = '/api/staffs/work_visit_object/';
const NUMBER_MAX = 999999999;
const DEFAULT_MAX_FILES = 9;

/**
 * Types whose permission "R" keeps their own control instead of the read-only row: the texts that are
 * no input, and the sub-table, whose rows the caller makes read-only. Every input of an "R" field is the
 * read-only row, the selects too: the server keeps the value whatever is sent.
 */
const KEEP_CONTROL_WHEN_READ_ONLY: ReadonlySet<string> = new Set(['label', 'editTable', 'separatorLabel']);

const present = (value: unknown): boolean => value !== undefined && value !== null;
/**
 * Number() alone would read "" as 0 and "0x10" as 16, so the shape is checked first. "12", "12.",
 * ".5", " -3 " and "1e3" pass; an empty text, hexadecimal and "Infinity" do not.
 */
const NUMBER_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The number a text reads as, or null. */
function parseNumber(text: string): number | null {
  if (!NUMBER_TEXT.test(text)) return null;
  const read = Number(text);
  // A text can pass the pattern and still overflow: "1e999" becomes Infinity, which is turned into
  // null here.
  return Number.isFinite(read) ? read : null;
}

/** A source id for the remote select: a number, or the number a text of digits reads as; 0 for none. */
function sourceNumber(source: unknown): number {
  // A finite number passes as it is, even a negative or fractional one. A text must consist of
  // digits once trimmed: " 12 " gives 12, while "-3" and "1.5" give 0.
  if (typeof source === 'number' && Number.isFinite(source)) return source;
  if (typeof source === 'string' && /^\d+$/.test(source.trim())) return Number(source.trim());
  return 0;
}

/** What the single-choice select and the radio take as their start: a number or a text. */
function primitive(value: unknown): string | number | null {
  if (value === undefined || value === null) return null;
  // A boolean, list or map becomes text, so the control gets only a number, a string or null.
  return typeof value === 'number' || typeof value === 'string' ? value : textForm(value);
}

/** The read-only row's text of a value over the field's options. */
function readOnlyText(value: unknown, options: readonly unknown[]): string {
  if (value === true) return '是';
  if (value === false) return '否';
  if (!present(value)) return '';
  if (options.length > 0) {
    // The comparison is strict, so a value "2" does not find the option [2, '乙'] and is shown as
    // its own text. When several options carry the same value the last one wins, and its last
    // element is the label: 2 over [[1, '甲'], [2, '乙']] shows '乙'. Booleans have been answered
    // above and do not reach the options.
    const match = options.findLast((option) => Array.isArray(option) && option.length > 0 && option[0] === value);
    return Array.isArray(match) ? textFormOrEmpty(match[match.length - 1]) : textForm(value);
  }
  return textForm(value);
}

/** The select menu's items: [value, label, …] lists and {value, label} maps; anything else is skipped. */
function menuItems(options: readonly unknown[]): FlowMenuItem[] {
  return options.flatMap((option) => {
    // The label is element 1 and any later elements are ignored. A list of one element has no
    // label and is dropped. The value keeps its original type, so later comparisons have to go
    // through text.
    if (Array.isArray(option) && option.length >= 2) return [{ label: textFormOrEmpty(option[1]), value: option[0] }];
    if (isMap(option) && 'value' in option && 'label' in option) {
      return [{ label: textFormOrEmpty(option.label), value: option.value }];
    }
    return [];
  });
}

/** A number field's start: a number, a text that reads as one, else a numeric default, else 0. */
function numberStart(value: unknown, fallback: unknown): number {
  // A default given as text counts as no default: "5" yields 0 here. With a default of 3, a
  // record's "7.5" starts at 7.5, and "abc", "" or null start at 3.
  const numericDefault = typeof fallback === 'number' && Number.isFinite(fallback) ? fallback : 0;
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return parseNumber(value) ?? numericDefault;
  return numericDefault;
}

/** A switch's start from a text: "true" in any case, or "1". */
const switchText = (text: string): boolean => text.toLowerCase() === 'true' || text === '1';

/**
 * A boolean or text in the record wins over the default, so a stored false stays false under a
 * default of true. Other values, null and numbers included, fall through to the default.
 */
function switchStart(value: unknown, fallback: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') return switchText(value);
  if (typeof fallback === 'boolean') return fallback;
  if (typeof fallback === 'string') return switchText(fallback);
  return false;
}

/** A stored attachment value split into its addresses and its file ids. */
function uploadStart(value: unknown): { urls: string[]; ids: (number | string)[] } {
  // Strings go to urls; whole numbers and the id of a map go to ids. For example ['a.png', { id: 3
  // }, 7, 1.5] gives urls ['a.png'] and ids [3, 7]. Items that fit neither are skipped, and a
  // value that is no list gives two empty lists.
  const urls: string[] = [];
  const ids: (number | string)[] = [];
  if (Array.isArray(value)) {
    for (const item of value) {
      if (typeof item === 'string') urls.push(item);
      else if (isMap(item) && present(item.id)) ids.push(item.id as number | string);
      else if (typeof item === 'number' && Number.isInteger(item)) ids.push(item);
    }
  }
  return { urls, ids };
}

/** Names of a value to preselect in the visit-object button: texts and the names of record maps. */
function chosenNames(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item) => {
    if (typeof item === 'string') return item === '' ? [] : [item];
    if (isMap(item)) {
      // The name is used only when choices_key is null or undefined. An empty choices_key does not
      // fall back to it, and the record is then dropped. So [{ choices_key: 'A' }, { name: 'B' },
      // '', 5] gives ['A', 'B'].
      const name = present(item.choices_key) ? item.choices_key : item.name;
      return present(name) && textFormOrEmpty(name) !== '' ? [textFormOrEmpty(name)] : [];
    }
    return [];
  });
}

/** Opens the record add page for the select button. */
const openRecordPage = (args: RouteArgs): Promise<unknown> => openEditSecondaryPage(recordPageArgs(args));

const control = (key: string | undefined, component: Component, props: Record<string, unknown>): FormControl => ({
  key,
  component,
  props,
});

/**
 * map decides in a fixed order: the cascader first, then the read-only row, then the switch over
 * the types, which hands selects to selectControl. Because of that order, the switch branches can
 * take it that the field is neither in preview nor of permission "R", except for the types that
 * keep their own control.
 */
export const FormMapConfig = {
  /**
   * The control of one field, or null when the type has none. `field` must carry attrs and config;
   * `value` is the record's value of the field.
   */
  map(type: string, field: FormConfig, value: unknown, options: FormMapOptions = {}): FormControl | null {
    // The defaults stand in for undefined only. A caller that passes no options gets a visible,
    // editable control whose changes are reported to nobody.
    const {
      eventCallBack,
      controllerWidgets,
      subMap = {},
      visible = true,
      isPreview = false,
      isEditTable = false,
      isHasShowSets = false,
      isCanDelete = true,
      isCanEdit = true,
      isSearch = false,
      highlightEditedByTimestamp = false,
      onInitialLoadComplete,
      editValue,
    } = options;
    // The assertions check nothing at run time, so a field without attrs or config throws in the
    // lines below. attrs is the caller's own object and not a copy, which matters where
    // selectControl writes to it.
    const attrs = field.attrs!;
    const config = field.config!;
    const variable = config.variable ?? '';
    const choices: readonly unknown[] = config.options ?? [];
    const label = textFormOrEmpty(attrs.label);
    const tips = attrs.tips ?? '';
    const required = attrs.required === true;
    // With || an empty placeholder also gives way to the label, whereas tips above keeps an empty
    // text.
    const hint = attrs.placeholder || label;
    // The default is used only for null and undefined. A record's 0 or false keeps its own text.
    const valueText = present(value) ? textForm(value) : textFormOrEmpty(attrs.default);
    const sourceFilters = attrs.source_filters ?? [];
    // Each control spreads this first, so a prop written after it overrides the shared one, as the
    // cascader does with visible and the customer unit button with tips.
    const common = { label, variable, required, tips, visible };

    const triggerCallback = (changed: unknown, changedVariable: string, selectValue = '') => {
      eventCallBack?.(changed, changedVariable, selectValue);
    };
    /** Reports, then lets the page re-evaluate the fields this one shows or hides. */
    const withLinkage = (changed: unknown, changedVariable: string, selectValue = '') => {
      triggerCallback(changed, changedVariable, selectValue);
      // Both conditions are needed: a field without show sets, or a caller without
      // controllerWidgets, gets the plain report and nothing more. Controls wired to
      // triggerCallback alone do not change which fields are visible.
      if (isHasShowSets && controllerWidgets) controllerWidgets(changed, changedVariable);
    };
    // Turns a missing text into "", because EventCallBack promises its receiver a string.
    const reportText = (changed: unknown, changedVariable: string, text?: string | null) =>
      withLinkage(changed, changedVariable, text ?? '');

    // This has to come before the read-only test. The cascader takes a readOnly prop and draws
    // that state itself; further down, a preview or an "R" field would get the plain row instead.
    if (type === 'cascader') {
      const placeholder =
        typeof attrs.placeholder === 'string' && attrs.placeholder !== '' ? attrs.placeholder : CHOOSE_TEXT;
      // raw is the record's value, or the default when there is none. An entry in subMap takes
      // precedence for the value prop, even if that entry is null, because only the presence of
      // the key is tested; defaultValue stays raw either way.
      const raw = present(value) ? value : attrs.default;
      return control(`${variable}_cascader`, FlowCascaderWidget, {
        ...common,
        visible: visible && attrs.perm !== 'H',
        source: attrs.source,
        multiple: attrs.multiple === true,
        checkStrictly: attrs.check_strictly === true,
        value: Object.hasOwn(subMap, variable) ? subMap[variable] : raw,
        defaultValue: raw,
        sourceFilters,
        linkage: [],
        readOnly: isPreview || attrs.perm === 'R',
        placeholder,
        onChange: reportText,
      });
    }

    // Preview is the stricter case and leaves only the sub-table its own control. An "R" label
    // therefore stays a label on an ordinary page but becomes the read-only row in a preview.
    const readOnly =
      (isPreview && type !== 'editTable') ||
      (!isPreview && attrs.perm === 'R' && !KEEP_CONTROL_WHEN_READ_ONLY.has(type));
    if (readOnly) {
      // The row gets the record's value only. The field's default is not consulted, so a missing
      // value shows as empty.
      return control(undefined, FlowDisableWidget, {
        label,
        required,
        tips,
        visible,
        displayValue: readOnlyText(value, choices),
      });
    }

    switch (type) {
      case 'text':
      case 'textarea':
        // Any permission other than "E", a missing one included, makes the text input read-only.
        // The type is part of the key, so a field that turns from text to textarea gets a new
        // identity.
        return control(`${variable}_${type}`, FlowCommonTextField, {
          ...common,
          placeholder: hint,
          maxLength: typeof attrs.maxlength === 'number' ? attrs.maxlength : 255,
          multiline: type === 'textarea',
          readOnly: attrs.perm !== 'E',
          value: valueText,
          // Typing is reported without re-evaluating the show sets, and with an empty shown text.
          onChange: (changed: unknown, changedVariable: string) => triggerCallback(changed, changedVariable),
        });
      case 'label':
        // A label's text is the field's default; the record's value is not used.
        return control('label', FlowLabel, {
          text: textFormOrEmpty(attrs.default),
          color: attrs.color,
          textAlign: attrs.text_align,
          visible,
          showAsterisk: attrs.show_asterisk,
          labelType: attrs.type,
          leftInset: ScreenUtil.w(20),
        });
      case 'separatorLabel':
        return control('separatorLabel', FlowSeparatorLabel, {
          label: attrs.label,
          color: attrs.color,
          backgroundColor: attrs.background_color === true,
          visible,
          formStyle: true,
        });
      case 'date':
      case 'datetime':
        return control(`${variable}_${type}`, FlowDataTimePicker, {
          ...common,
          value: valueText,
          placeholder: hint,
          withTime: type === 'datetime',
          onChange: (changed: unknown, changedVariable: string) => triggerCallback(changed, changedVariable),
        });
      case 'daterange':
        return control(`${variable}_daterange`, FlowDateRnageWidget, {
          ...common,
          value: valueText,
          onChange: (changed: unknown, changedVariable: string, text?: string | null) =>
            triggerCallback(changed, changedVariable, text ?? ''),
        });
      case 'select':
        return selectControl();
      case 'radio': {
        // The value may come as a map holding the choice under "value". It is then compared as
        // text with both the value and the label of each option, so '2' and '乙' both find [2, '乙']
        // and the radio starts with the option's own 2. Without a match the current value is
        // passed on.
        const current = isMap(value) ? value.value : value;
        const currentText = textFormOrEmpty(current);
        const hit = choices.find(
          (option) =>
            Array.isArray(option) &&
            option.length >= 2 &&
            (textFormOrEmpty(option[0]) === currentText || textFormOrEmpty(option[1]) === currentText),
        );
        return control(`${variable}_radio`, FlowRadioWidget, {
          ...common,
          options: choices.filter((option) => Array.isArray(option)),
          value: primitive(Array.isArray(hit) ? hit[0] : current),
          onChange: reportText,
        });
      }
      case 'checkbox':
      case 'transfer':
        // Several choices are handed over as one comma-separated text: [1, 2] becomes "1,2". The
        // control is multiple here whatever attrs.multiple says.
        return control(`${variable}_${type}`, FlowMultipleSlectWidget, {
          ...common,
          value: Array.isArray(value) ? value.map(textFormOrEmpty).join(',') : textFormOrEmpty(value),
          startValue: attrs.default,
          source: sourceNumber(attrs.source),
          multiple: true,
          sourceFilters,
          linkage: [],
          // Left empty on purpose of wiring: the report of this control goes out through
          // onSourceChange below, and its show sets are not re-evaluated.
          onChange: () => {},
          onSourceChange: (changed: unknown, changedVariable: string, text?: string | null) =>
            triggerCallback(changed, changedVariable, text ?? ''),
        });
      case 'number':
        // The limits use ??, so an explicit 0 for max or min is kept. Without a min the lower
        // limit is 0, so a field that takes negative numbers needs its own min. The start value is
        // not clamped here.
        return control(`${variable}_number`, FlowNumChangeWidget, {
          ...common,
          value: numberStart(value, attrs.default),
          max: attrs.max ?? NUMBER_MAX,
          min: attrs.min ?? 0,
          step: attrs.step ?? 1,
          precision: attrs.precision,
          percentage: attrs.is_percentage === true,
          onChange: (changed: unknown, changedVariable: string) => withLinkage(changed, changedVariable),
        });
      case 'switch':
        return control(`${variable}_switch`, FlowSwitchWidget, {
          ...common,
          value: switchStart(value, attrs.default),
          // Only a strict true is reported with the text '是'; anything else gives '否'.
          onChange: (changed: unknown, changedVariable: string) =>
            withLinkage(changed, changedVariable, changed === true ? '是' : '否'),
        });
      case 'upload': {
        let stored = uploadStart(value);
        // The default applies when the record yields neither addresses nor ids, so an empty list
        // in the record brings the default files back as well.
        if (stored.urls.length === 0 && stored.ids.length === 0) stored = uploadStart(attrs.default);
        return control(`${variable}_imagepicker`, FlowSelectImagePicker, {
          ...common,
          accept: attrs.accept ?? '',
          maxCount: typeof attrs.maxlength === 'number' ? attrs.maxlength : DEFAULT_MAX_FILES,
          initialUrls: stored.urls,
          initialIds: stored.ids,
          // The page receives file ids, not the file objects. Entries without an id are left out:
          // [{ id: 5 }, { name: 'x' }] reports [5]. A report that is no list becomes an empty one.
          onChange: (files: unknown, changedVariable: string) => {
            const ids = Array.isArray(files)
              ? files.flatMap((file) => (isMap(file) && present(file.id) ? [file.id] : []))
              : [];
            triggerCallback(ids, changedVariable);
          },
        });
      }
      case 'location':
      case 'address':
        return control(`${variable}_citypicker`, FlowCityPickerWidget, {
          ...common,
          level: attrs.level ?? 4,
          placeholder: CHOOSE_TEXT,
          value: valueText,
          displayIntlAddre: attrs.display_intl_addre === true,
          onChange: reportText,
        });
      case 'organization':
      case 'post':
      case 'staff':
        return control(`${variable}_${type}`, FlowOrgPostWidget, {
          ...common,
          type,
          multiple: attrs.multiple === true,
          displayText: FormMapConfig.normalizeOrgPostInitialValue(value),
          items: [],
          onSourceChange: reportText,
        });
      case 'editTable':
        // The two tables are fed differently. The editable table gets attrs and config but neither
        // the record's value nor a change callback; the form table below gets the rows and reports
        // their ids.
        if (isEditTable) {
          return control(`${variable}_editTable`, EditTableWidget, {
            attrs,
            config,
            isCanDelete,
            isCanEdit,
            sourceFilters,
            highlightEditedByTimestamp,
            visible,
            showLabel: attrs.show_label,
            onInitialLoadComplete,
          });
        }
        // sourceNumber gives 0 for "no source", which becomes undefined here. The value is brought
        // to a list: a list stays, a single map or whole number is wrapped, so 7 becomes [7], and
        // anything else, the text '7' included, becomes [].
        return control(`${variable}_customTableForm`, CustomTableForm, {
          sourceId: sourceNumber(attrs.source) || undefined,
          title: attrs.label ?? '',
          editValue: editValue === undefined ? undefined : textFormOrEmpty(editValue),
          variable,
          value: Array.isArray(value) ? value : isMap(value) || Number.isInteger(value) ? [value] : [],
          eventCallBack: (ids: unknown[], changedVariable: string) => triggerCallback(ids, changedVariable),
          attrs,
          isCanDelete,
          isCanEdit,
          highlightEditedByTimestamp,
          visible,
          headList: attrs.head ?? [],
          showLabel: attrs.show_label,
          onInitialLoadComplete,
          sourceFilters,
        });
      default:
        // Reached by an unknown type only while the field is editable; in a preview or under "R"
        // it has already received the read-only row.
        return null;
    }

    // The declaration is hoisted, so the switch above can call it. The two special variables are
    // tested first and win even if the field has options; then come fixed options, and last the
    // select that loads from a source.
    function selectControl(): FormControl {
      const shown = isMap(value) ? value.choices_key : value;
      const selected: unknown = present(shown) ? shown : '';
      // This writes to the field's own attrs, so the empty default is still there after the call,
      // for later builds and for other readers of the same configuration.
      if (!present(attrs.default)) attrs.default = '';
      const fallbackDefault = attrs.default;

      if (variable === 'customer_unit') {
        // A non-empty default comes before the record's value here. With neither, the button
        // receives a list holding one empty text.
        const initial = textFormOrEmpty(fallbackDefault) !== '' ? fallbackDefault : selected;
        return control(`${variable}_select_button`, FlowSelectButton, {
          ...common,
          tips: '',
          value: [initial],
          customerUnit: 0,
          url: CUSTOMER_UNITS_URL,
          multiple: false,
          isSearch,
          openRecordPage,
          onSourceChange: (ids: unknown, changedVariable: string, text: string | null, records?: readonly object[]) => {
            // Reduces the button's report to a single choice: the first id, or null for an empty
            // list. The name comes from the first record, or without one from the text up to its
            // first comma, so ids [8] with the text 'A,B' report 8 and 'A'.
            const first = Array.isArray(ids) ? (ids[0] ?? null) : ids;
            const record = records?.[0];
            const name = isMap(record) ? textFormOrEmpty(record.name) : (text ?? '').split(',')[0];
            withLinkage(first, changedVariable, name);
          },
        });
      }
      if (variable === 'work_visit_objects') {
        // The unit chosen elsewhere on the page narrows this button's props at build time. A unit
        // held as text or as a map counts as 0, and a later change of unit arrives only when the
        // control is built again.
        const unit = subMap.customer_unit;
        return control(variable, FlowSelectButton, {
          ...common,
          value: chosenNames(value),
          customerUnit: typeof unit === 'number' && Number.isInteger(unit) ? unit : 0,
          url: VISIT_OBJECTS_URL,
          multiple: attrs.multiple === true,
          isSearch,
          openRecordPage,
          onSourceChange: (ids: unknown, changedVariable: string) => {
            // Several objects are reported as a list without touching the show sets; a single
            // choice also re-evaluates them. Neither passes a shown text.
            if (attrs.multiple === true) triggerCallback(ids, changedVariable);
            else withLinkage(ids, changedVariable);
          },
        });
      }
      if (choices.length > 0) {
        const items = menuItems(choices);
        const selectedText = textFormOrEmpty(selected);
        // An empty selection is not searched for, since it would otherwise match an option whose
        // value or label is empty. The first item that matches by value or label wins and supplies
        // its own typed value: '2' or '乙' selects 2 from [2, '乙'].
        const hit =
          selectedText === ''
            ? undefined
            : items.find((item) => textFormOrEmpty(item.value) === selectedText || item.label === selectedText);
        return control(`${variable}_select_single`, FlowSelectWidget, {
          ...common,
          items,
          value: primitive(hit ? hit.value : selected),
          onChange: reportText,
        });
      }
      // For a record map the start is its choices_key, or its name when that is null. For any
      // other value a non-empty default comes before the value itself.
      const startValue = isMap(value)
        ? present(value.choices_key)
          ? value.choices_key
          : value.name
        : textFormOrEmpty(fallbackDefault) !== ''
          ? fallbackDefault
          : selected;
      return control(`${variable}_select_multiple`, FlowMultipleSlectWidget, {
        ...common,
        value: Object.hasOwn(subMap, variable) ? subMap[variable] : isMap(value) ? value : selected,
        startValue,
        source: sourceNumber(attrs.source),
        multiple: attrs.multiple === true,
        sourceFilters,
        linkage: [],
        onChange: reportText,
        // A report through onSourceChange leaves the show sets alone, while one through onChange
        // above re-evaluates them.
        onSourceChange: (changed: unknown, changedVariable: string, text?: string | null) =>
          triggerCallback(changed, changedVariable, text ?? ''),
      });
    }
  },

  /** The text an organisation, post or person field starts with; "请选择" when there is nothing. */
  normalizeOrgPostInitialValue(value: unknown): string {
    // A map counts by its choices_key, so one without it reads as nothing chosen. ['甲', '乙'] gives
    // "甲,乙", an empty list gives the placeholder, and 0 is kept as a real value.
    const inner = isMap(value) ? value.choices_key : value;
    if (Array.isArray(inner)) {
      const joined = inner.map(textFormOrEmpty).join(',');
      return joined === '' ? CHOOSE_TEXT : joined;
    }
    if (typeof inner === 'string') return inner === '' ? CHOOSE_TEXT : inner;
    return present(inner) ? textForm(inner) : CHOOSE_TEXT;
  },

  /** The ids of a list of chosen records: a map gives its "id", anything else itself; nulls are dropped. */
  extractSelectionIds(list: readonly unknown[]): unknown[] {
    // The null test runs after the ids are taken, so a map without an id disappears too: [{ id: 1
    // }, 2, { name: 'x' }, null] gives [1, 2]. An id of 0 stays.
    return list.map((item) => (isMap(item) ? item.id : item)).filter(present);
  },
};
