// The field table is the one declaration of a record: the compiler refuses a table that misses a
// field, names one the class does not have or reads a field as another type.
import { describe, expect, it } from 'vitest';
import { FieldReader } from '@/app/http/json_map';
import { intOrNull, localOnly, boolFalse, recordAdapter, text0, textOrNull } from './record_fields';

class Note {
  id: number | null = null;
  title = '';
  /** Kept on the device. */
  seen = false;

  get label(): string {
    return `${this.id}:${this.title}`;
  }

  get key(): number | null {
    return this.id;
  }
  set key(value: number | null) {
    this.id = value;
  }

  describe(): string {
    return this.label;
  }
}

const table = { id: intOrNull('note_id'), title: text0('title'), seen: localOnly(boolFalse('seen')) };

describe('recordAdapter', () => {
  it('checks the table against the class when it is declared', () => {
    const noteAdapter = () => recordAdapter(90, Note, { name: 'Note', aliases: ['key'] }, table);
    // @ts-expect-error a table without `seen`
    recordAdapter(90, Note, { name: 'Note', aliases: ['key'] }, { id: table.id, title: table.title });
    // @ts-expect-error a key the class does not have
    recordAdapter(90, Note, { name: 'Note', aliases: ['key'] }, { ...table, body: text0('body') });
    // @ts-expect-error `title` is never null, a reader that may give null does not fit
    recordAdapter(90, Note, { name: 'Note', aliases: ['key'] }, { ...table, title: textOrNull('title') });
    // @ts-expect-error the accessor `key` is neither an alias nor in the table
    recordAdapter(90, Note, { name: 'Note' }, table);
    expect(noteAdapter).not.toThrow();
  });

  it('reads, writes and stores every field of the table', () => {
    const adapter = recordAdapter(90, Note, { name: 'Note', aliases: ['key'] }, table);
    const note = adapter.fromJson({ note_id: 3, title: '记事', seen: true });
    expect(note).toEqual(Object.assign(new Note(), { id: 3, title: '记事', seen: false }));
    note.seen = true;
    expect(adapter.toJson(note)).toEqual({ note_id: 3, title: '记事', seen: true });
    expect(adapter.write(note)).toEqual({ id: 3, title: '记事', seen: true });
    expect(adapter.read(new FieldReader(adapter.write(note), 'Note'))).toEqual(note);
    expect(() => adapter.fromJson({ title: 1 })).toThrow('Note.title: expected a text, got number');
  });

  it('refuses to store under JSON keys a field that has none', () => {
    expect(() =>
      recordAdapter(
        90,
        Note,
        { name: 'Note', aliases: ['key'], storedUnderJsonKeys: true },
        { ...table, seen: boolFalse() },
      ),
    ).toThrow('Note.seen');
  });
});
