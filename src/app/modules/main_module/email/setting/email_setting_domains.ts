// The company's mail domains the server binds, as the binding page tells the user about them.

export const EMAIL_BIND_DOMAINS = ['hengzhou.com.cn', 'hengzhou.cn'] as const;

/** The tip of a forced binding: "仅支持 @a / @b". */
export function emailDomainsTip(domains: readonly string[] = EMAIL_BIND_DOMAINS): string {
  return `仅支持 ${domains.map((d) => `@${d}`).join(' / ')}`;
}

/** An example address in the first domain, for the address field's hint. */
export function emailAddressHint(domains: readonly string[] = EMAIL_BIND_DOMAINS): string {
  return `例如 zhangsan@${domains[0] ?? 'example.com'}`;
}
