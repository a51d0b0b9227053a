// The hub's app entries, in the order they are shown.
import type { EmailHomeController } from '../email_home_controller';
import type { EmailHubIconName } from './email_hub_display';

export interface EmailHubEntry {
  label: string;
  icon: EmailHubIconName;
  color: string;
  open: (controller: EmailHomeController) => void;
}

export const EMAIL_HUB_ENTRIES: readonly EmailHubEntry[] = [
  { label: '外部联系人', icon: 'public_outlined', color: '#007AFF', open: (c) => c.openExternalContacts() },
  { label: '内部联系人', icon: 'people_alt_outlined', color: '#34C759', open: (c) => c.openInternalContacts() },
  { label: '附件', icon: 'attach_file', color: '#FF9500', open: (c) => c.openAttachments() },
];
