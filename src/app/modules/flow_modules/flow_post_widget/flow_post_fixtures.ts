// Tree replies shared by the picker's tests.
import type { JsonMap } from '@/app/http/json_map';

/** One company with three departments; two sections of different departments share a name. */
export const ORG_TREE: JsonMap[] = [
  {
    id: 1,
    org_name: '衡舟集团',
    org_type: '集团',
    children: [
      {
        id: 10,
        org_name: '研发部',
        org_type: '部门',
        children: [
          { id: 101, org_name: '一科', org_type: '课室' },
          { id: 102, org_name: '二科', org_type: '课室' },
        ],
      },
      { id: 20, org_name: '财务部', org_type: '部门', children: [{ id: 201, org_name: '综合科', org_type: '课室' }] },
      { id: 30, org_name: '市场部', org_type: '部门', children: [{ id: 301, org_name: '综合科', org_type: '课室' }] },
      { id: 40, org_name: '办公室', org_type: '部门', children: [{ id: 401, org_name: '文书组', org_type: '小组' }] },
    ],
  },
];

/**
 * Posts under sections. Two posts share the name "工程师", and one post has the id of a department:
 * posts and organisations are numbered apart.
 */
export const POST_TREE: JsonMap[] = [
  {
    id: 1,
    name: '衡舟集团',
    type: '集团',
    children: [
      {
        id: 10,
        name: '研发部',
        type: '部门',
        children: [
          {
            id: 101,
            name: '一科',
            type: '课室',
            children: [
              { id: 1001, name: '工程师', type: 'post' },
              { id: 1002, name: '测试员', type: 'post' },
            ],
          },
          { id: 102, name: '二科', type: '课室', children: [{ id: 10, name: '工程师', type: 'post' }] },
        ],
      },
      { id: 20, name: '财务部', type: '部门', children: [{ id: 2001, name: '会计', type: 'post' }] },
    ],
  },
];
