// The request verbs and the verb text each one is sent as.

export const Method = {
  get: 'get',
  post: 'post',
  delete: 'delete',
  put: 'put',
  patch: 'patch',
  head: 'head',
} as const;

export type Method = (typeof Method)[keyof typeof Method];

/** The lower-case verb text of each method, as it goes on the wire. */
export const MethodValues: Readonly<Record<Method, string>> = {
  get: 'get',
  post: 'post',
  delete: 'delete',
  put: 'put',
  patch: 'patch',
  head: 'head',
};
