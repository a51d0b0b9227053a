// The personal data record of the demo user, for the Me tab's tests.
import type { JsonMap } from '@/app/http/json_map';

/** A record as the server sends it for demo; `changes` replace keys, undefined removes one. */
export function personalData(changes: JsonMap = {}): JsonMap {
  const data: JsonMap = {
    username: 'demo',
    user_avatar: '/media/avatar/demo.png',
    staff_name: '许晨',
    staff_number: 'LS0012',
    phone: '13800000000',
    gender: 'Boy',
    user_id: 7,
    post_list: [
      { id: 31, name: '工程师' },
      { id: 32, name: '技术员' },
    ],
    job_list: ['工程师'],
    org_list: ['工程技术部'],
    top_org_list: [{ id: 3, spell: '澜石分公司' }],
    logo_list: ['/media/logo/a.png', '/media/logo/b.png'],
    is_position_check: true,
    adjustable_leave_duration: 12,
    staff_id: 12,
  };
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined) delete data[key];
    else data[key] = value;
  }
  return data;
}
