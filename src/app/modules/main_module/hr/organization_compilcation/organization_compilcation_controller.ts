// The controller of "/organization-compilcation": the establishment tree of the company, its
// organisations to any depth, the posts of each and the people on each post.
import { DataUtils } from '@/app/http/data_utils';
import type { Reply } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import { TreeEntry } from './expandable_tree';
import {
  orgModel,
  postModel,
  readOrgUnit,
  readPost,
  readStaff,
  requiredId,
  requiredList,
  staffModel,
  type CompilcationModel,
  type OrgCompilcationUnit,
} from './org_compilcation_model';
import { TreePageController } from './tree_page_controller';

type Entry = TreeEntry<CompilcationModel>;

export class OrganizationCompilcationController extends TreePageController<CompilcationModel> {
  protected readonly scope = 'org-compilation';
  protected readonly countKey = 'staff_id_list';

  protected request(...reply: Reply): void {
    DataUtils.getOrgEstablishment(...reply);
  }

  /** The root with its child organisations; the root's own posts are not part of the tree. */
  getDatas(data: JsonMap): void {
    const top = readOrgUnit(data, 'data');
    const root = TreeEntry.root(top.id, orgModel(top));
    this.root.value = root;
    requiredList(top.children, 'data.children').forEach((value, i) => {
      const what = `data.children[${i}]`;
      const unit = readOrgUnit(value, what);
      const entry = TreeEntry.of('organisation', requiredId(unit.id, what), orgModel(unit));
      root.add(entry);
      this.getOrgData(unit, entry, what);
    });
  }

  /** Under an organisation: its child organisations, each with its subtree, then its own posts. */
  getOrgData(org: OrgCompilcationUnit, entry: Entry, what = 'organisation'): void {
    requiredList(org.children, `${what}.children`).forEach((value, i) => {
      const childWhat = `${what}.children[${i}]`;
      const child = readOrgUnit(value, childWhat);
      const childEntry = TreeEntry.of('organisation', requiredId(child.id, childWhat), orgModel(child));
      entry.add(childEntry);
      if (requiredList(child.children, `${childWhat}.children`).length > 0)
        this.getOrgData(child, childEntry, childWhat);
      const posts = requiredList(child.postList, `${childWhat}.post_list`);
      if (posts.length > 0) this.getPostData(posts, childEntry, childWhat);
    });
    // Offered again by the parent's pass when this organisation has child organisations: the keys
    // already there keep the second offer out.
    const posts = requiredList(org.postList, `${what}.post_list`);
    if (posts.length > 0) this.getPostData(posts, entry, what);
  }

  getPostData(posts: readonly unknown[], entry: Entry, what = 'organisation'): void {
    posts.forEach((value, i) => {
      const postWhat = `${what}.post_list[${i}]`;
      const post = readPost(value, postWhat);
      const postEntry = TreeEntry.of('post', requiredId(post.id, postWhat), postModel(post));
      entry.addOnce(postEntry);
      const staff = requiredList(post.staffList, `${postWhat}.staff_list`);
      if (staff.length > 0) this.getStaffData(staff, postEntry, entry, postWhat);
    });
  }

  getStaffData(people: readonly unknown[], postEntry: Entry, orgEntry: Entry, what = 'post'): void {
    people.forEach((value, i) => {
      const staffWhat = `${what}.staff_list[${i}]`;
      const staff = readStaff(value, staffWhat);
      postEntry.addOnce(TreeEntry.of('person', requiredId(staff.id, staffWhat), staffModel(staff)));
    });
    orgEntry.addOnce(postEntry);
  }
}
