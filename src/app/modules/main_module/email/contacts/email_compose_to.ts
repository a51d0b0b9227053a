// Starting a new mail to one address from a contact row (the mail contacts and external contacts pages).
import { Get } from '@/app/core/container';
import { Nav, type RouteArgs } from '@/app/core/page_stack';
import { EMAIL_COMPOSE_ROUTE, EmailHomeController } from '../home/email_home_controller';

export interface ComposeToDeps {
  home(): EmailHomeController | undefined;
  toNamed(route: string, args: RouteArgs): Promise<unknown>;
}

const defaultDeps: ComposeToDeps = {
  home: () => Get.maybeFind(EmailHomeController),
  toNamed: (route, args) => Nav.toNamed(route, args),
};

/** Opens the compose page for the address, signed with the hub's binding; an address without "@" does nothing. */
export function _openComposeTo(address: string, deps: ComposeToDeps = defaultDeps): void {
  const to = address.trim();
  if (to === '' || !to.includes('@')) return;
  const personal = deps.home()?.personalData.value;
  void deps.toNamed(EMAIL_COMPOSE_ROUTE, {
    mode: 'new',
    selectedEmails: [to],
    signature: personal?.signature ?? '',
    fromEmail: personal?.fromEmail ?? '',
  });
}
