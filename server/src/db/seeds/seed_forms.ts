// Inserts the demo forms of the workbench's catalogue (demo_forms.ts) and the loan's detail form.
import { type Db } from '../database';
import { seedOnce } from './seed_once';
import { ADD_FORM, DETAIL_FUNCTION, FORM_SEEDS, PRINTABLE_FORM_SEED, formModelConfig } from '../demo_forms';

/** Setting: when the demo forms were added. */
const FORMS_SEEDED_SETTING = 'forms_seeded_at';

/** Adds the loan model and its detail form. */
function seedPrintableForm(db: Db): void {
  const seed = PRINTABLE_FORM_SEED;
  db.prepare('INSERT OR IGNORE INTO model_configs (id, name, url, config) VALUES (?, ?, ?, ?)').run(
    seed.model,
    seed.name,
    seed.url,
    formModelConfig(seed.fields),
  );
  const read = seed.fields.map(({ entry }) => ({
    ...entry,
    attrs: { ...entry.attrs, perm: 'R', permission_exclusion: [] },
  }));
  db.prepare(
    'INSERT OR IGNORE INTO form_configs (id, name, model_config_id, function, form_config) VALUES (?, ?, ?, ?, ?)',
  ).run(seed.form, seed.name, seed.model, DETAIL_FUNCTION, JSON.stringify(read));
}

/** Adds the demo forms once, to a new database or to one seeded before they existed. */
export function seedForms(db: Db): void {
  const addModel = db.prepare('INSERT OR IGNORE INTO model_configs (id, name, url, config) VALUES (?, ?, ?, ?)');
  const addForm = db.prepare(
    'INSERT OR IGNORE INTO form_configs (id, name, model_config_id, function, form_config) VALUES (?, ?, ?, ?, ?)',
  );
  seedOnce(db, FORMS_SEEDED_SETTING, () => {
    for (const seed of FORM_SEEDS) {
      addModel.run(seed.model, seed.name, seed.url, formModelConfig(seed.fields));
      addForm.run(seed.form, seed.name, seed.model, ADD_FORM, JSON.stringify(seed.fields.map(({ entry }) => entry)));
    }
    seedPrintableForm(db);
  });
}
