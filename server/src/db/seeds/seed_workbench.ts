// The app groups of the workbench and their apps, each opening one form or a choice of several.
import type { Db } from '../database';
import { FORM_ID } from '../demo_models';
import { RECORD_FORM_ID } from '../demo_models';
import { seedOnce } from './seed_once';

/** Setting: when the workbench was added. */
const WORKBENCH_SEEDED_SETTING = 'workbench_seeded_at';

/**
 * The length of `forms` decides how an app is stored: one entry goes into the app's own row,
 * several go into a table of choices.
 */
type AppSeed = [name: string, icon: string, forms: [formId: number, icon: string][], isDefault: boolean];

/**
 * The order of the apps in a group becomes their `sort`, counted from 0. An app listed in two
 * groups becomes two independent rows, each with its own default flag: 物资申领 is not a default in
 * group 1 but is one in group 2.
 */
const GROUPS: [id: number, name: string, apps: AppSeed[]][] = [
  [
    1,
    '常用审批',
    [
      ['请假申请', 'i-ep-calendar', [[FORM_ID.leave, 'i-ep-calendar']], true],
      ['费用报销', 'i-ep-wallet', [[FORM_ID.expense, 'i-ep-wallet']], true],
      ['会议室申请', 'i-ep-office-building', [[FORM_ID.meetingRoom, 'i-ep-office-building']], true],
      ['部门用章申请', 'i-ep-stamp', [[RECORD_FORM_ID.sealApply, 'i-ep-stamp']], false],
      ['物资申领', 'i-ep-box', [[RECORD_FORM_ID.materialRequest, 'i-ep-box']], false],
    ],
  ],
  [
    2,
    '行政后勤',
    [
      ['会议室申请', 'i-ep-office-building', [[FORM_ID.meetingRoom, 'i-ep-office-building']], true],
      ['物资申领', 'i-ep-box', [[RECORD_FORM_ID.materialRequest, 'i-ep-box']], true],
      ['部门用章申请', 'i-ep-stamp', [[RECORD_FORM_ID.sealApply, 'i-ep-stamp']], true],
    ],
  ],
  [
    3,
    '客户业务',
    [
      ['客户拜访登记', 'i-ep-location', [[RECORD_FORM_ID.customerVisit, 'i-ep-location']], true],
      [
        '综合申请',
        'i-ep-tickets',
        [
          [RECORD_FORM_ID.customerVisit, 'i-ep-location'],
          [RECORD_FORM_ID.materialRequest, 'i-ep-box'],
          [RECORD_FORM_ID.sealApply, 'i-ep-stamp'],
        ],
        true,
      ],
      ['费用报销', 'i-ep-wallet', [[FORM_ID.expense, 'i-ep-wallet']], false],
    ],
  ],
];

/** Adds the app groups once, to a new database or to one seeded before them. */
export function seedWorkbench(db: Db): void {
  seedOnce(db, WORKBENCH_SEEDED_SETTING, () => {
    // A group id already in the table keeps its present name, and the apps below are still added
    // under it.
    const addGroup = db.prepare('INSERT OR IGNORE INTO workbench_label_groups (id, name) VALUES (?, ?)');
    const addApp = db.prepare(
      'INSERT INTO workbench_apps (label_group_id, name, icon, form_config_id, sort, is_default) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const addAppForm = db.prepare(
      'INSERT INTO workbench_app_forms (app_id, form_config_id, icon, sort) VALUES (?, ?, ?, ?)',
    );
    for (const [groupId, groupName, apps] of GROUPS) {
      addGroup.run(groupId, groupName);
      apps.forEach(([name, icon, forms, isDefault], sort) => {
        // 请假申请 has one form, so its id lands in `form_config_id`. 综合申请 has three, so the column
        // stays null and three rows follow with sort 0, 1 and 2.
        const single = forms.length === 1 ? forms[0][0] : null;
        const appId = Number(addApp.run(groupId, name, icon, single, sort, isDefault ? 1 : 0).lastInsertRowid);
        // The app has to be inserted first, because these rows carry its new id. The icon of a
        // sole form is not stored; the app's own icon stands for it.
        if (single === null) forms.forEach(([formId, formIcon], i) => addAppForm.run(appId, formId, formIcon, i));
      });
    }
  });
}
