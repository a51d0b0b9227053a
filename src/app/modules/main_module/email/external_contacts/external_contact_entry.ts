// What the external contact editor hands back, and the check an entry passes before it is saved.

/** The editor's result: the trimmed nickname and address, and a newly chosen picture (none when not changed). */
export interface ExternalContactEditResult {
  nickname: string;
  email: string;
  avatar: File | null;
}

/** Why an entry cannot be saved, or null when it can. The server checks the address further. */
export function validateExternalContactEntry(nickname: string, email: string): string | null {
  if (nickname.trim() === '') return '请填写昵称';
  const address = email.trim();
  if (address === '' || !address.includes('@')) return '请填写有效邮箱';
  return null;
}
