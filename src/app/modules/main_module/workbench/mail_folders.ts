// What the home tab reads of the mailbox's folder reply: the mailbox's own readers, so the mail
// badge and the mailbox count the same folders.
export { EmailFolder, parseEmailFolders } from '../email/models/email_models';
export { emailInboxUnseenCount, isInboxFolder } from '../email/utils/email_utils';
