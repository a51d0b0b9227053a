// Inserts the demo forms whose fields choose records (demo_record_forms.ts).
import { type Db } from '../database';
import { seedOnce } from './seed_once';
import { ADD_FORM, formModelConfig } from '../demo_forms';
import { RECORD_FORM_SEEDS } from '../demo_record_forms';

/** Setting: when these forms were added. */
const RECORD_FORMS_SEEDED_SETTING = 'record_forms_seeded_at';

/** Adds these forms once, to a new database or to one seeded before they existed. */
export function seedRecordForms(db: Db): void {
  const addModel = db.prepare('INSERT OR IGNORE INTO model_configs (id, name, url, config) VALUES (?, ?, ?, ?)');
  const addForm = db.prepare(
    'INSERT OR IGNORE INTO form_configs (id, name, model_config_id, function, form_config) VALUES (?, ?, ?, ?, ?)',
  );
  seedOnce(db, RECORD_FORMS_SEEDED_SETTING, () => {
    for (const seed of RECORD_FORM_SEEDS) {
      addModel.run(seed.model, seed.name, seed.url, formModelConfig(seed.fields));
      addForm.run(seed.form, seed.name, seed.model, ADD_FORM, JSON.stringify(seed.fields.map(({ entry }) => entry)));
    }
  });
}
