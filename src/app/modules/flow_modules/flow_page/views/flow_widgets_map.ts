// From a form field to its control on the flow page: the dispatch key, the permission letters, what
// each control is given and how its changes reach the controller.
import { defineComponent, h, type Component, type PropType, type VNode } from 'vue';
import { screenMetrics } from '@/app/adaptive/screen_metrics';
import { ScreenUtil } from '@/app/adaptive/screen_metrics';
import { BONUS_SUMMARY_PATH, type FlowPageController } from '../controllers/flow_page_controller';
import type { FormConfig } from '../models/form_config_results';
import { readOnlyDisplayText } from '../models/read_only_text';
import { textFormOrEmpty } from '../models/value_text';
import { fieldHint } from '../../flow_widgets/field_control';
import { flowMenuItems } from '../../flow_widgets/flow_menu_item';
import FlowCommonTextField from '../../flow_widgets/flow_common_text_field.vue';
import FlowDataTimePicker from '../../flow_widgets/flow_data_time_picker.vue';
import FlowDateRnageWidget from '../../flow_widgets/flow_date_rnage_widget.vue';
import FlowDisableWidget from '../../flow_widgets/flow_disable_widget.vue';
import FlowLabel from '../../flow_widgets/flow_label.vue';
import FlowNumChangeWidget from '../../flow_widgets/flow_num_change_widget.vue';
import FlowRadioWidget from '../../flow_widgets/flow_radio_widget.vue';
import FlowSelectWidget from '../../flow_widgets/flow_select_widget.vue';
import FlowSeparatorLabel from '../../flow_widgets/flow_separator_label.vue';
import FlowSwitchWidget from '../../flow_widgets/flow_switch_widget.vue';
import FlowCascaderWidget from '../../flow_widgets/flow_cascader_widget.vue';
import FlowOrgPostWidget from '../../flow_widgets/flow_org_post_widget.vue';
import FlowSelectImagePicker from '../../flow_widgets/flow_select_image_picker.vue';
import FlowCityPickerWidget from '../../flow_widgets/flow_city_picker_widget.vue';
import FlowMultipleSlectWidget from '../../flow_widgets/flow_multiple_slect_widget.vue';
import FlowSelectButton from '../../flow_widgets/flow_select_button.vue';
import { openRecordPage } from '@/app/modules/main_module/mine/work_sheets/record_pages';
import CustomTableForm from './custom_table_form.vue';
import { attachmentValue, storedFilesOf, type AttachmentRecord } from '../../flow_widgets/attachment_entries';
import { FlowOrgPostSelection } from '../models/flow_org_post_selection';
import type { PostInfo } from '../models/post_info';

/** The key that picks a field's control: its type, or for a "date" field its `attrs.type`. */
export function dispatchKey(field: FormConfig): string {
  if (field.type === 'date') return typeof field.attrs?.type === 'string' ? field.attrs.type : '';
  return field.type ?? '';
}

const CUSTOMER_UNITS_URL = '/api/customer/customer_unit/';
const VISIT_OBJECTS_URL = '/api/staffs/work_visit_object/';

/** The identity that keeps a control's own state while the page redraws. */
export function formItemKey(field: FormConfig, index: number): string {
  const key = dispatchKey(field);
  if (key === 'label' || key === 'separatorLabel') return `${key}-${index}`;
  if (key === 'cascader') return `${field.config?.variable ?? index}_cascader`;
  const label = field.attrs?.label;
  return label == null || label === '' ? `field-${index}` : `${label}`;
}

/** A switch's start: the text "true" is on, any other text off, a boolean as it is. */
function switchValue(value: unknown): boolean {
  if (typeof value === 'string') return value === 'true';
  return value === true;
}

interface Built {
  component: Component;
  props: Record<string, unknown>;
}

/** What the page builds for one field; null draws nothing. */
export function buildFormItem(field: FormConfig, controller: FlowPageController): Built | null {
  const attrs = field.attrs;
  const variable = field.config?.variable ?? '';
  const key = dispatchKey(field);
  if (!attrs || key === 'prompt') return null;
  const visible = attrs.perm !== 'H';
  const isHasShowSets = controller.showSetsMap.has(variable);
  const common = {
    label: textFormOrEmpty(attrs.label),
    variable,
    required: attrs.required,
    tips: attrs.tips ?? '',
    visible,
  };

  /** Applies the show sets after a change that may show or hide other fields. */
  const refresh = (value: unknown) => {
    if (isHasShowSets) controller.showControllerdWidgets(variable, value);
  };
  const plain = (value: unknown, reported: string) => void controller.selectEventCallBack(value, reported);
  const named = (value: unknown, reported: string, name?: string | null) => {
    void controller.selectEventCallBack(value, reported, { selectName: name ?? null });
    refresh(value);
  };

  const readOnly = (): Built => ({
    component: FlowDisableWidget,
    props: { ...common, displayValue: readOnlyDisplayText(key, field) },
  });

  // The cascader first: read-only it stays a cascader, built without the page's state.
  if (key === 'cascader') return buildCascader(field, controller, attrs.perm === 'R' ? null : refresh);
  if (attrs.perm === 'R' && key !== 'label' && key !== 'separatorLabel') return readOnly();
  const isBonusOrg = controller.url === BONUS_SUMMARY_PATH && field.type === 'organization';
  if (key === 'editTable') {
    return {
      component: CustomTableForm,
      props: {
        sourceId: sourceModelId(attrs.source),
        title: textFormOrEmpty(attrs.label),
        editValue: '',
        variable,
        value: Array.isArray(attrs.default) ? attrs.default : [],
        // The ids of the chosen rows are the field's value.
        eventCallBack: plain,
        attrs,
        isCanDelete: true,
        isCanEdit: true,
        highlightEditedByTimestamp: false,
        visible,
        headList: attrs.head ?? [],
        showLabel: attrs.show_label,
        sourceFilters: attrs.source_filters ?? [],
      },
    };
  }

  /** The remote select over the records of `attrs.source`; several values always for check lists. */
  const remoteSelect = (always: boolean): Built => ({
    component: FlowMultipleSlectWidget,
    props: {
      ...common,
      value: controller.subMap.has(variable) ? controller.subMap.get(variable) : attrs.default,
      startValue: attrs.default,
      source: attrs.source,
      multiple: always || attrs.multiple === true,
      sourceFilters: attrs.source_filters ?? [],
      linkage: controller.linkageList,
      // A check list reports its choices as a list only. A single choice keeps its name in the
      // source entry, so that a reopened draft shows it without looking it up.
      onChange: always
        ? () => {}
        : (value: unknown, reported: string, name?: string | null) => {
            void controller.selectEventCallBack(value, reported, { isSource: true, selectName: name ?? null });
            refresh(value);
          },
      onSourceChange: (list: unknown, reported: string, text: string | null) =>
        void controller.selectEventCallBack(list, reported, { isSource: true, selectName: text ?? null }),
    },
  });
  /** Applies the show sets of a single-valued button for its choice, then redraws. */
  const buttonShowSets = (value: unknown) => {
    if (!isHasShowSets || attrs.multiple === true) return;
    controller.showControllerdWidgets(variable, value);
  };

  if (PEOPLE_KEYS.has(key) && isBonusOrg) return remoteSelect(false);
  if (key === 'checkbox' || key === 'transfer') return remoteSelect(true);
  if (key === 'select') {
    /** The names a select button starts from, with their ids when a source entry keeps them. */
    const buttonStart = () => {
      const start = controller.selectButtonStart(variable);
      return start
        ? { value: start.names, ids: start.ids }
        : { value: Array.isArray(attrs.default) ? attrs.default : [], ids: undefined };
    };
    if (variable === 'customer_unit') {
      return {
        component: FlowSelectButton,
        props: {
          ...common,
          tips: '',
          ...buttonStart(),
          url: CUSTOMER_UNITS_URL,
          customerUnit: 0,
          multiple: false,
          isSearch: false,
          openRecordPage,
          onSourceChange: (ids: unknown, reported: string, text: string | null, records?: readonly object[]) => {
            const first = Array.isArray(ids) ? ids[0] : ids;
            void controller.selectEventCallBack(first, reported, {
              isSource: true,
              selectName: text ?? null,
              prosList: records ?? [],
            });
            buttonShowSets(first);
          },
        },
      };
    }
    if (variable === 'work_visit_objects') {
      const unit = controller.subMap.get('customer_unit');
      return {
        component: FlowSelectButton,
        props: {
          ...common,
          tips: '',
          ...buttonStart(),
          url: VISIT_OBJECTS_URL,
          customerUnit: typeof unit === 'number' && Number.isInteger(unit) ? unit : 0,
          multiple: attrs.multiple === true,
          isSearch: false,
          openRecordPage,
          onSourceChange: (ids: unknown, reported: string, text: string | null, records?: readonly object[]) => {
            void controller.selectEventCallBack(ids, reported, {
              isSource: true,
              selectName: text ?? null,
              prosList: records ?? [],
            });
            buttonShowSets(ids);
          },
        },
      };
    }
    if (attrs.multiple === true || (field.config?.options ?? []).length === 0) return remoteSelect(false);
  }

  switch (key) {
    case 'text':
    case 'textarea':
      return {
        component: FlowCommonTextField,
        props: {
          ...common,
          placeholder: fieldHint(attrs.placeholder, attrs.label),
          value: attrs.default == null ? '' : textFormOrEmpty(attrs.default),
          maxLength: typeof attrs.maxlength === 'number' ? attrs.maxlength : 255,
          multiline: key === 'textarea',
          readOnly: attrs.perm !== 'E',
          onChange: plain,
        },
      };
    case 'label':
      return {
        component: FlowLabel,
        props: {
          text: attrs.default == null ? null : textFormOrEmpty(attrs.default),
          color: attrs.color,
          textAlign: attrs.text_align,
          showAsterisk: attrs.show_asterisk,
          labelType: attrs.type,
          leftInset: screenMetrics.width < 600 ? ScreenUtil.w(20) : 16,
          visible,
        },
      };
    case 'separatorLabel':
      return {
        component: FlowSeparatorLabel,
        props: {
          label: attrs.label,
          color: attrs.color,
          backgroundColor: attrs.background_color === true,
          visible,
          formStyle: true,
        },
      };
    case 'date':
    case 'datetime':
      return {
        component: FlowDataTimePicker,
        props: {
          ...common,
          value: attrs.default ?? '',
          placeholder: fieldHint(attrs.placeholder, attrs.label),
          withTime: key === 'datetime',
          onChange: plain,
        },
      };
    case 'daterange':
      return {
        component: FlowDateRnageWidget,
        props: {
          ...common,
          value: attrs.default ?? '',
          onChange: (value: unknown, reported: string, text?: string | null) =>
            void controller.selectEventCallBack(value, reported, { selectName: text ?? null }),
        },
      };
    case 'select':
      return {
        component: FlowSelectWidget,
        props: {
          ...common,
          items: flowMenuItems(field.config?.options),
          value: selectable(attrs.default),
          onChange: named,
        },
      };
    case 'radio':
      return {
        component: FlowRadioWidget,
        props: { ...common, options: field.config?.options ?? [], value: selectable(attrs.default), onChange: named },
      };
    case 'number':
      return {
        component: FlowNumChangeWidget,
        props: {
          ...common,
          value: typeof attrs.default === 'number' || typeof attrs.default === 'string' ? attrs.default : '',
          max: attrs.max,
          min: attrs.min,
          step: attrs.step,
          precision: attrs.precision ?? 0,
          percentage: attrs.is_percentage === true,
          onChange: plain,
        },
      };
    case 'switch':
      return {
        component: FlowSwitchWidget,
        props: {
          ...common,
          value: switchValue(attrs.default),
          onChange: (value: unknown, reported: string) => {
            void controller.selectEventCallBack(value, reported, { selectName: value ? '是' : '否' });
            refresh(value);
          },
        },
      };
    case 'location':
    case 'address':
      return {
        component: FlowCityPickerWidget,
        props: {
          ...common,
          placeholder: '请选择',
          value: regionCode(controller.subMap.has(variable) ? controller.subMap.get(variable) : attrs.default),
          // The names shown for the code when it was chosen: an international code has no other.
          valueName: controller.sourceNameOf(variable),
          level: attrs.level ?? 4,
          displayIntlAddre: attrs.display_intl_addre === true,
          onChange: (value: unknown, reported: string, text?: string | null) =>
            void controller.selectEventCallBack(value, reported, { isSource: true, selectName: text ?? null }),
        },
      };
    case 'upload': {
      const stored = storedFilesOf(attrs.default);
      return {
        component: FlowSelectImagePicker,
        props: {
          ...common,
          accept: attrs.accept ?? '',
          maxCount: 9,
          initialUrls: stored.urls,
          initialIds: stored.ids,
          onChange: (files: AttachmentRecord[], reported: string) =>
            void controller.selectEventCallBack(attachmentValue(files), reported),
        },
      };
    }
    case 'organization':
    case 'post':
    case 'staff': {
      const items = controller.getSelectListData(variable);
      const names = items
        .map((item) => item.name ?? '')
        .filter((name) => name !== '')
        .join(',');
      const current = controller.subMap.has(variable) ? controller.subMap.get(variable) : attrs.default;
      return {
        component: FlowOrgPostWidget,
        props: {
          ...common,
          type: key,
          multiple: attrs.multiple === true,
          displayText: names || FlowOrgPostSelection.displayValue(current),
          items,
          onSourceChange: (value: unknown, reported: string, text: string | null, chosen?: readonly PostInfo[]) => {
            void controller.selectEventCallBack(value, reported, {
              isSource: true,
              selectName: text ?? null,
              prosList: chosen ?? [],
            });
            refresh(value);
          },
        },
      };
    }
    default:
      return null;
  }
}

const PEOPLE_KEYS: ReadonlySet<string> = new Set(['organization', 'post', 'staff']);

/**
 * The cascader: with `refresh` it follows the page's state and reports through the controller; without
 * (a read-only field) it shows the field's default, has no linkage and reports nothing.
 */
function buildCascader(
  field: FormConfig,
  controller: FlowPageController,
  refresh: ((value: unknown) => void) | null,
): Built {
  const attrs = field.attrs!;
  const variable = field.config?.variable ?? '';
  const live = refresh !== null;
  const placeholder = typeof attrs.placeholder === 'string' && attrs.placeholder !== '' ? attrs.placeholder : '请选择';
  return {
    component: FlowCascaderWidget,
    props: {
      label: textFormOrEmpty(attrs.label),
      variable,
      required: attrs.required,
      tips: attrs.tips ?? '',
      visible: attrs.perm !== 'H',
      source: attrs.source,
      multiple: attrs.multiple === true,
      checkStrictly: attrs.check_strictly === true,
      value: live && controller.subMap.has(variable) ? controller.subMap.get(variable) : attrs.default,
      defaultValue: attrs.default,
      sourceFilters: attrs.source_filters ?? [],
      linkage: live ? controller.linkageList : [],
      readOnly: !live,
      placeholder,
      onChange: (value: unknown, reported: string, label?: string | null) => {
        if (!refresh) return;
        void controller.selectEventCallBack(value, reported, {
          isSource: attrs.multiple === true,
          selectName: label ?? null,
        });
        refresh(value);
      },
    },
  };
}

/** A table's source model: an integer, or the text of one; none otherwise. */
function sourceModelId(source: unknown): number | undefined {
  if (typeof source === 'number') return Number.isInteger(source) ? source : undefined;
  if (typeof source === 'string' && /^\d+$/.test(source.trim())) return Number.parseInt(source, 10);
  return undefined;
}

/** A region field's area code: a text or a number, else "". */
function regionCode(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** A select's or radio's start value: a number or a text, else none. */
function selectable(value: unknown): string | number | null {
  return typeof value === 'number' || typeof value === 'string' ? value : null;
}

/**
 * One field of the form. It redraws when what it reads changes (its value in the value map, its
 * `perm` and `default`); a field that cannot be drawn draws nothing and leaves the rest alone.
 */
export const FlowFormItem = defineComponent({
  name: 'FlowFormItem',
  props: {
    field: { type: Object as PropType<FormConfig>, required: true },
    controller: { type: Object as PropType<FlowPageController>, required: true },
  },
  setup(props) {
    // A hidden control draws nothing, and one that has never been shown has no state of its own yet:
    // it is made when the field is first shown, and then kept (hidden or not) with what it holds.
    let shownOnce = false;
    return (): VNode | null => {
      if (!shownOnce && props.field.attrs?.perm === 'H') return null;
      shownOnce = true;
      let built: Built | null = null;
      try {
        built = buildFormItem(props.field, props.controller);
      } catch (error) {
        console.error(`[flow] field ${String(props.field.id)} cannot be drawn`, error);
      }
      return built ? h(built.component, built.props) : null;
    };
  },
});

/** The field controls by type, as the flow page builds them (`FlowWidgetsMap.map(field, controller)`). */
export const FlowWidgetsMap = Object.freeze({ map: buildFormItem });
