// The app's localization facility: language entries, supported locales and
// the stored language choice. Screens are Chinese; the entries exist for the
// system texts the platform shows.
import { Preferences } from '@capacitor/preferences';

export type LocalizationEntries = Record<string, Record<string, string>>;

const LANGUAGE_KEY = 'app_language';

export const LOCALIZATION_ENTRIES: LocalizationEntries = {
  en: { title: 'Localization' },
  zh: { title: 'Localization' },
  km: { title: 'ការធ្វើមូលដ្ឋានីយកម្ម' },
  ja: { title: 'ローカリゼーション' },
};

export class LocalizationService {
  static readonly instance = new LocalizationService();

  private entries: LocalizationEntries = {};
  private listeners = new Set<(locale: string) => void>();
  language = 'zh';

  /** Reads the stored language choice, or the platform's language when none is stored. */
  async ensureInitialized(): Promise<void> {
    const { value } = await Preferences.get({ key: LANGUAGE_KEY });
    const platform = typeof navigator !== 'undefined' ? navigator.language.split('-')[0] : 'zh';
    this.language = value || platform || 'zh';
  }

  init(entries: LocalizationEntries, onTranslatedLanguage?: (locale: string) => void): void {
    this.entries = entries;
    if (onTranslatedLanguage) this.listeners.add(onTranslatedLanguage);
  }

  get supportedLocales(): string[] {
    return Object.keys(this.entries);
  }

  async translate(language: string): Promise<void> {
    this.language = language;
    await Preferences.set({ key: LANGUAGE_KEY, value: language });
    for (const listener of this.listeners) listener(language);
  }

  text(key: string): string {
    return this.entries[this.language]?.[key] ?? this.entries.zh?.[key] ?? key;
  }
}
