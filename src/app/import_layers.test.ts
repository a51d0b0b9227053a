// The client is built in floors, and a file imports (statically or with a
// lazy `import()`) only from its own floor or a lower one, so a lower layer
// never learns of a higher one. Where a lower layer must reach up (a tap in
// the toolkit that opens a feature's page, the HTTP layer ending a login), it
// owns a registry or an injection key and the floor that knows both sides
// registers into it (see http/session_end.ts).
//
// | floor | folders and files (under src/)                                                   |
// |-------|----------------------------------------------------------------------------------|
// | 0     | app/core, config, theme, adaptive, platform (device facilities and their         |
// |       | overlays), e2e_hooks                                                             |
// | 1     | app/http, app/store (hive, services)                                             |
// | 2     | app/services, app/component (common, common_widgets, common_page)                |
// | 3     | app/modules/flow_modules (the form engine)                                       |
// | 4     | app/modules/main_module/* (features), app/modules/login_register                 |
// | 5     | app/modules/tabs, app/router, app/boot.ts, my_app.vue, root_home.vue and the     |
// |       | pages only it shows (check_auth.vue, instance_notice.vue), main.ts; test tooling |
//
// Features on floor 4 may import each other: one feature's page opens another's
// (a contact from a chat, a chat from a contact) through the other's binding,
// loaded lazily, and routing every such tap through a registry would only hide
// the same edge. A feature never imports the shell above it.
import { dirname, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { graphOf, importsOf, type ImportGraph } from './import_graph';

const SRC = dirname(dirname(fileURLToPath(import.meta.url)));

/** Path prefixes under src/ with their floor; the longest prefix that matches decides. */
const FLOORS: readonly (readonly [prefix: string, floor: number])[] = [
  ['app/core/', 0],
  ['app/config/', 0],
  ['app/theme/', 0],
  ['app/adaptive/', 0],
  // The stored preferences, which the configuration reads, and the pure JSON guards.
  ['app/store/storage.ts', 0],
  ['app/store/storage_full.ts', 0],
  ['app/platform/preferences.ts', 0],
  ['app/http/json_map.ts', 0],
  ['app/http/method.ts', 0],
  // The toasts and dialogs every floor shows.
  ['app/component/common/toasts/', 0],
  ['app/component/common/dialogs/', 0],
  // The page on top, which the dialogs belong to as the sheets do.
  ['app/component/common/sheets/page_overlay.ts', 0],
  ['app/component/common/color_utils.ts', 0],
  ['app/platform/', 0],
  // Two device facilities ask web map services through the HTTP client, so they sit on its floor;
  // so does the watcher of code that fails to load, which asks the network.
  ['app/platform/geolocation.ts', 1],
  ['app/platform/place_search.ts', 1],
  ['app/core/code_load_failure.ts', 1],
  ['app/http/', 1],
  ['app/services/app_http_client_info.ts', 1],
  ['app/store/', 1],
  // The records the local store keeps live with their features; they import nothing above it.
  ['app/modules/flow_modules/flow_page/form_draft_model.ts', 1],
  ['app/modules/main_module/address_book/contact_models.ts', 1],
  ['app/modules/main_module/address_book/az_list/az_staff_info_model.ts', 1],
  ['app/modules/main_module/im_message/group/cache_data_model.ts', 1],
  ['app/modules/main_module/im_message/im_chat_page/chat_model.ts', 1],
  ['app/modules/main_module/im_message/im_chat_page/draft_model.ts', 1],
  ['app/modules/main_module/im_message/im_chat_page/history_message_model.ts', 1],
  ['app/modules/main_module/im_message/message/conversation_model.ts', 1],
  ['app/modules/main_module/im_message/message_util/im_protocol_compat.ts', 1],
  ['app/modules/main_module/mine/mine_flow/edit_form_draft.ts', 1],
  ['app/services/', 2],
  ['app/component/', 2],
  ['app/component/common/dialogs/others.ts', 2],
  // Toolkit pieces that live in a feature's folder: the page overlay and bottom sheet, the merged
  // table, the empty-list picture, the list query.
  ['app/modules/flow_modules/flow_widgets/page_overlay.ts', 2],
  ['app/modules/flow_modules/flow_widgets/flow_bottom_sheet.ts', 2],
  ['app/modules/flow_modules/flow_page/views/mergeable_data_table.vue', 2],
  ['app/modules/flow_modules/flow_page/views/mergeable_table_layout.ts', 2],
  ['app/modules/flow_modules/flow_widgets/flow_action_sheet.vue', 2],
  ['app/modules/main_module/search/not_search_page.vue', 2],
  ['app/modules/main_module/search/list_query.ts', 3],
  // The record pages' openers and the edit table's row helpers, which the form engine uses; the
  // record pages' views are filled in by the shell.
  ['app/modules/main_module/mine/work_sheets/record_pages.ts', 3],
  ['app/modules/main_module/mine/work_sheets/record_page_slots.ts', 3],
  ['app/modules/main_module/mine/work_sheets/views/edit_form_table.ts', 3],
  ['app/modules/flow_modules/', 3],
  ['app/modules/main_module/', 4],
  ['app/modules/login_register/', 4],
  ['app/modules/tabs/', 5],
  ['app/router/', 5],
  ['app/boot.ts', 5],
  ['app/handlers_wiring.ts', 5],
  ['app/feature_handlers.ts', 5],
  ['app/my_app.vue', 5],
  ['app/root_home.vue', 5],
  ['app/check_auth.vue', 5],
  ['app/instance_notice.vue', 5],
  // Services that hand a push or a launch to the messaging feature: the login registers for
  // pushes, the boot steps read the launch.
  ['app/services/launch_intents.ts', 5],
  ['app/services/push_after_login.ts', 4],
  ['app/services/push_registration.ts', 4],
  // The end-to-end hooks reach into every floor; only the entry installs them.
  ['app/e2e_hooks.ts', 5],
  ['app/e2e_hooks/', 5],
  ['main.ts', 5],
  ['test_setup.ts', 5],
  ['browser_test_setup.ts', 5],
  ['app/import_graph.ts', 5],
];

/** The floor of a file given by its path under src/; undefined for a file the table misses. */
function floorOf(path: string): number | undefined {
  let best: readonly [string, number] | undefined;
  for (const entry of FLOORS) {
    if (path.startsWith(entry[0]) && (best === undefined || entry[0].length > best[0].length)) best = entry;
  }
  return best?.[1];
}

/** Every edge of the graph that points from a lower floor to a higher one, as `from → to`. */
function upwardEdges(graph: ImportGraph, floor: (file: string) => number | undefined): string[] {
  const found: string[] = [];
  for (const [from, targets] of graph) {
    const own = floor(from);
    for (const to of targets) {
      const other = floor(to);
      if (own !== undefined && other !== undefined && other > own) found.push(`${from} → ${to}`);
    }
  }
  return found.sort();
}

/** The graph of a few files given by their text, each specifier being the name of another file. */
function graphOfTexts(files: Record<string, string>): ImportGraph {
  return new Map(
    Object.entries(files).map(([name, text]) => [
      name,
      importsOf(text)
        .map((edge) => edge.specifier.replace(/^@\//, ''))
        .filter((specifier) => specifier in files),
    ]),
  );
}

describe('floorOf', () => {
  it.each([
    ['app/core/page_stack.ts', 0],
    ['app/e2e_hooks.ts', 5],
    ['app/platform/camera_viewfinder.ts', 0],
    ['app/platform/geolocation.ts', 1],
    ['app/component/common/toasts/progress_hud.ts', 0],
    ['app/store/hive/hive_util.ts', 1],
    ['app/component/common/chat_navigation.ts', 2],
    ['app/modules/flow_modules/flow_page/flow_page_view.vue', 3],
    ['app/modules/main_module/search/search_page_view.vue', 4],
    ['app/modules/tabs/tabs_view.vue', 5],
    ['app/unknown.ts', undefined],
  ])('%s is on floor %j', (path, floor) => {
    expect(floorOf(path)).toBe(floor);
  });
});

describe('upwardEdges', () => {
  const toolkit = 'app/component/common/nav.ts';
  const feature = 'app/modules/main_module/im_message/chat.ts';
  const other = 'app/modules/main_module/search/search.ts';
  const shell = 'app/router/app_pages.ts';
  it.each([
    [
      'a static import from the toolkit of a feature',
      { [toolkit]: `import { a } from '@/${feature}';`, [feature]: '' },
      [`${toolkit} → ${feature}`],
    ],
    [
      'a lazy import from the toolkit of a feature',
      { [toolkit]: `const m = () => import('@/${feature}');`, [feature]: '' },
      [`${toolkit} → ${feature}`],
    ],
    ['a feature importing the shell', { [feature]: `import('@/${shell}');`, [shell]: '' }, [`${feature} → ${shell}`]],
    [
      'a type-only import from the toolkit of a feature',
      { [toolkit]: `import type { A } from '@/${feature}';`, [feature]: '' },
      [],
    ],
    ['the shell importing a feature', { [shell]: `import('@/${feature}');`, [feature]: '' }, []],
    ['a feature importing another feature', { [feature]: `import { s } from '@/${other}';`, [other]: '' }, []],
    ['a feature importing the toolkit', { [feature]: `import { n } from '@/${toolkit}';`, [toolkit]: '' }, []],
  ])('%s', (_name, files, expected) => {
    expect(upwardEdges(graphOfTexts(files), floorOf)).toEqual(expected);
  });
});

describe('the source files of the client', () => {
  const graph = graphOf({ root: SRC, aliasRoot: SRC });
  const named = new Map(
    [...graph].map(([file, targets]) => [relative(SRC, file), targets.map((t) => relative(SRC, t))]),
  );

  it('each sit on a floor of the table', () => {
    expect([...named.keys()].filter((file) => floorOf(file) === undefined)).toEqual([]);
  });

  it('import only from their own floor or a lower one', () => {
    expect(named.size).toBeGreaterThan(100);
    expect(upwardEdges(named, floorOf)).toEqual([]);
  });
});
