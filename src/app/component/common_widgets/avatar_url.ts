// Where an avatar text points: a complete address as it is, a "/media" path or
// an uploaded file's "/api/files/" path on the server, anything else in the file storage.
import { Config } from '@/app/config/env';

export const AvatarSettings = {
  /** Base address of the file storage; empty means the server's "/media/" folder. */
  fileStorageBaseUrl: '',
};

export function fileStorageBaseUrl(): string {
  return AvatarSettings.fileStorageBaseUrl || `${Config.severBaseUrl}/media/`;
}

export function resolveAvatarUrl(text: string): string {
  if (!text) return '';
  if (text.startsWith('http')) return text;
  if (text.startsWith('/media') || text.startsWith('/api/files/')) return `${Config.severBaseUrl}${text}`;
  return `${fileStorageBaseUrl()}${text}`;
}

/** Whether the avatar text names a picture at all. */
export function hasAvatarPicture(text: string): boolean {
  return text !== '' && text !== 'null';
}

/**
 * Whether a person's avatar is drawn as a picture: when the text names one, and also for a person
 * without a name, who has no initial to draw (the built-in user picture then).
 */
export function showsAvatarPicture(avatar: string, name: string): boolean {
  return hasAvatarPicture(avatar) || name === '';
}
