// The controller of "/personnel-archives": the organisations by main post, each with its child
// organisations and then its people; the root's own people under a holder entry at the end.
import { DataUtils } from '@/app/http/data_utils';
import type { Reply } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import { ContactInfoModel, type Children, type UserList } from '@/app/modules/main_module/address_book/contact_models';
import type { UserName } from '@/app/modules/main_module/address_book/contact_tree';
import { TreeEntry } from '../organization_compilcation/expandable_tree';
import { requiredId, requiredList } from '../organization_compilcation/org_compilcation_model';
import { TreePageController } from '../organization_compilcation/tree_page_controller';

type Entry = TreeEntry<UserName>;
type OrgUnit = ContactInfoModel | Children;

function unitName(name: string): UserName {
  return { id: '', name, phone: '', post: '', avatar: '', staffId: null, userId: null };
}

/** "Name (n)" at the root. */
export function rootArchivesLabel(unit: OrgUnit): string {
  return `${unit.orgName ?? ''} (${requiredList(unit.userIds, 'user_ids').length})`;
}

/** "Name（n）" below the root, with full-width brackets. */
export function childArchivesLabel(unit: OrgUnit): string {
  return `${unit.orgName ?? ''}（${requiredList(unit.userIds, 'user_ids').length}）`;
}

/** A person's number for the staff profile: the id text read as an integer, 0 when it is none. */
export function archivesStaffId(entry: TreeEntry<UserName>): number {
  const id = Number.parseInt(entry.data?.id ?? '', 10);
  return Number.isNaN(id) ? 0 : id;
}

export class PersonnelArchivesController extends TreePageController<UserName> {
  protected readonly scope = 'personnel-archives';
  protected readonly countKey = 'user_ids';

  protected request(...reply: Reply): void {
    DataUtils.getOrgzationOrgUserMainPost(...reply);
  }

  getDatas(data: JsonMap): void {
    const top = ContactInfoModel.fromJson(data);
    const root = TreeEntry.root(top.id, unitName(rootArchivesLabel(top)));
    this.root.value = root;
    for (const child of requiredList(top.children, 'data.children')) {
      const entry = TreeEntry.of(
        'organisation',
        requiredId(child.id, 'organisation'),
        unitName(childArchivesLabel(child)),
      );
      root.add(entry);
      this.getOrgData(child, entry, root);
    }
    const own = requiredList(top.userList, 'data.user_list');
    if (own.length > 0) {
      const holder = TreeEntry.of('holder', requiredId(top.id, 'data'), unitName(top.orgName ?? ''));
      this.getStaffData(own, holder, root);
    }
  }

  /** Under an organisation: its child organisations, each with its subtree, then its people. */
  getOrgData(org: OrgUnit, entry: Entry, parent: Entry): void {
    for (const child of requiredList(org.children, 'children')) {
      const childEntry = TreeEntry.of(
        'organisation',
        requiredId(child.id, 'organisation'),
        unitName(childArchivesLabel(child)),
      );
      entry.add(childEntry);
      if (requiredList(child.children, 'children').length > 0) this.getOrgData(child, childEntry, entry);
      const people = requiredList(child.userList, 'user_list');
      if (people.length > 0) this.getStaffData(people, childEntry, entry);
    }
    // Offered again by the parent's pass when this organisation has child organisations: the keys
    // already there keep the second offer out.
    const people = requiredList(org.userList, 'user_list');
    if (people.length > 0) this.getStaffData(people, entry, parent);
  }

  getStaffData(people: readonly UserList[], holder: Entry, parent: Entry): void {
    for (const person of people) {
      const id = requiredId(person.id, 'person');
      holder.addOnce(
        TreeEntry.of('person', id, {
          id: String(id),
          name: person.name ?? '',
          phone: person.phone ?? '',
          post: person.post ?? '',
          avatar: person.avatar,
          staffId: null,
          userId: null,
        }),
      );
    }
    parent.addOnce(holder);
  }
}
