// The operation menu's icon table, loaded on first use: until it is in, `_operationIcon` gives none and
// a menu item shows its text alone.
import { shallowRef, type Component } from 'vue';
import { _operationIconKey } from './pluto_operations';

const table = shallowRef<Readonly<Record<string, Component>> | undefined>(undefined);
let loading: Promise<void> | undefined;

/** Starts loading the table once; resolves when it is in (or could not be loaded). */
export function loadOperationIcons(): Promise<void> {
  loading ??= import('./pluto_operation_icons').then(
    (module) => {
      table.value = module.epIconSvgs;
    },
    (error: unknown) => {
      loading = undefined;
      console.error('[grid] cannot load the menu icons', error);
    },
  );
  return loading;
}

/** The icon of an action's `icon` value, or undefined when it names none of the table (or the table is not in). */
export function _operationIcon(icon: unknown): Component | undefined {
  const key = _operationIconKey(icon);
  if (key === '') return undefined;
  const icons = table.value;
  return icons !== undefined && Object.hasOwn(icons, key) ? icons[key] : undefined;
}
