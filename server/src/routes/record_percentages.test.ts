// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test_support';

type Json = Record<string, unknown>;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.cleanup());

interface PercentageField {
  model: number;
  variable: string;
  min: number;
  max: number;
}

/** Every number field of a form that shows its value as a percentage, with its bounds in the unit it shows. */
function percentageFields(): PercentageField[] {
  const forms = server.ctx.db.prepare('SELECT model_config_id, form_config FROM form_configs').all() as {
    model_config_id: number;
    form_config: string;
  }[];
  const fields = new Map<string, PercentageField>();
  for (const form of forms) {
    for (const entry of JSON.parse(form.form_config) as Json[]) {
      const attrs = (entry.attrs ?? {}) as Json;
      const variable = ((entry.config ?? {}) as Json).variable;
      if (entry.type !== 'number' || attrs.is_percentage !== true || typeof variable !== 'string') continue;
      const min = typeof attrs.min === 'number' ? attrs.min : 0;
      const max = typeof attrs.max === 'number' ? attrs.max : 100;
      fields.set(`${form.model_config_id}/${variable}`, { model: form.model_config_id, variable, min, max });
    }
  }
  return [...fields.values()];
}

describe('percentage fields', () => {
  it('are declared on some seeded forms', () => {
    expect(percentageFields().map((field) => field.variable)).toContain('tax_rate');
  });

  // A percentage is kept as its fraction (0.06 for 6 %), as the forms file and check it: every
  // seeded record holds a fraction within the field's bounds, which are given in per cent.
  it('hold fractions within their bounds in every seeded record', () => {
    const outside: Json[] = [];
    let seen = 0;
    for (const field of percentageFields()) {
      const rows = server.ctx.db
        .prepare(`SELECT id, data ->> ? AS value FROM form_records WHERE model_config_id = ?`)
        .all(`$.${field.variable}`, field.model) as { id: number; value: unknown }[];
      for (const row of rows) {
        if (row.value === null) continue;
        seen += 1;
        const value = Number(row.value);
        if (!(value >= field.min / 100 && value <= field.max / 100)) outside.push({ ...field, id: row.id, value });
      }
    }
    expect(seen).toBeGreaterThan(0);
    expect(outside).toEqual([]);
  });
});
