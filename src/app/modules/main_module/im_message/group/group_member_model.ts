// One member of a conversation, as the "get_conversation_member" acknowledgement lists it.
import { isMap } from '@/app/http/json_map';

/** A number cut to an integer, or the text of a decimal integer; null for anything else. */
function idOf(raw: unknown): number | null {
  if (typeof raw === 'number') return Number.isFinite(raw) ? Math.trunc(raw) : null;
  const text = typeof raw === 'string' ? raw.trim() : '';
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

export type GroupRole = 'Owner' | 'Admin' | 'Member';

export class GroupMemberModel {
  constructor(
    public id: number,
    public name: string,
    public avatar: string,
    /** "Owner", "Admin" or "Member". */
    public role: string,
    /** Ticked in a picker; false when read. */
    public selected = false,
  ) {}

  /** An entry of the acknowledgement; null when it carries no usable id. */
  static fromJson(value: unknown): GroupMemberModel | null {
    if (!isMap(value)) return null;
    const id = idOf(value.id);
    if (id === null) return null;
    // Texts and numbers only: any other kind reads as none (unlike textOrEmpty).
    const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
    const role = text(value.role);
    return new GroupMemberModel(id, text(value.name), text(value.avatar), role === '' ? 'Member' : role);
  }

  /** Every usable entry of an acknowledgement, in its order; anything but a list gives none. */
  static listFromJson(value: unknown): GroupMemberModel[] {
    if (!Array.isArray(value)) return [];
    return value.map((v) => GroupMemberModel.fromJson(v)).filter((m): m is GroupMemberModel => m !== null);
  }

  toJson(): { id: number; name: string; avatar: string; role: string } {
    return { id: this.id, name: this.name, avatar: this.avatar, role: this.role };
  }

  get isOwner(): boolean {
    return this.role === 'Owner';
  }

  get isAdmin(): boolean {
    return this.role === 'Admin';
  }
}
