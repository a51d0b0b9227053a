// The mail pages' colour set: one light and one dark instance, chosen by the colour scheme the
// device asks for. Colours are CSS colour texts; translucent ones are #RRGGBBAA.
import { ref } from 'vue';

export interface EmailThemeColors {
  readonly pageBackground: string;
  readonly surface: string;
  readonly divider: string;
  readonly textTitle: string;
  readonly textBody: string;
  readonly textSecondary: string;
  readonly textHint: string;
  readonly accent: string;
  readonly accentSoft: string;
  readonly unreadDot: string;
  readonly inputFill: string;
  readonly tabIdle: string;
  readonly sidebarBackground: string;
  readonly sidebarSelected: string;
  readonly sidebarText: string;
  readonly sidebarHint: string;
  readonly danger: string;
  readonly fieldText: string;
  readonly selectedFill: string;
  readonly selectedMark: string;
}

const LIGHT: EmailThemeColors = {
  pageBackground: '#F5F6F8',
  surface: '#FFFFFF',
  divider: '#E8EAED',
  textTitle: '#333333',
  textBody: '#333333',
  textSecondary: '#666666',
  textHint: '#9AA0A6',
  accent: '#3484F7',
  accentSoft: '#3484F71A',
  unreadDot: '#3484F7',
  inputFill: '#F0F2F5',
  tabIdle: '#666666',
  sidebarBackground: '#FFFFFF',
  sidebarSelected: '#E8F1FE',
  sidebarText: '#333333',
  sidebarHint: '#666666',
  danger: '#FF4759',
  fieldText: '#333333',
  selectedFill: '#3484F71F',
  selectedMark: '#3484F7',
};

const DARK: EmailThemeColors = {
  pageBackground: '#121212',
  surface: '#1E1E1E',
  divider: '#2F2F2F',
  textTitle: '#F2F2F2',
  textBody: '#E8E8E8',
  textSecondary: '#B0B0B0',
  textHint: '#8A8A8A',
  accent: '#5B9BFF',
  accentSoft: '#5B9BFF33',
  unreadDot: '#5B9BFF',
  inputFill: '#2A2A2A',
  tabIdle: '#B8B8B8',
  sidebarBackground: '#1A1A1A',
  sidebarSelected: '#2C2C2C',
  sidebarText: '#F0F0F0',
  sidebarHint: '#FFFFFF99',
  danger: '#FF6B7A',
  fieldText: '#E8E8E8',
  selectedFill: '#5B9BFF33',
  selectedMark: '#5B9BFF',
};

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** The scheme the device asks for, kept current; reading it in a render or computed tracks it. */
const prefersDark = ref(false);
let watching = false;

function systemPrefersDark(): boolean {
  if (!watching && typeof matchMedia === 'function') {
    watching = true;
    const query = matchMedia(DARK_QUERY);
    prefersDark.value = query.matches;
    query.addEventListener?.('change', (event) => (prefersDark.value = event.matches));
  }
  return prefersDark.value;
}

/** Every role as a CSS custom property, e.g. `--email-accent`, for a page's root element. */
function cssVarName(role: string): string {
  return `--email-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

export class EmailTheme implements EmailThemeColors {
  declare readonly pageBackground: string;
  declare readonly surface: string;
  declare readonly divider: string;
  declare readonly textTitle: string;
  declare readonly textBody: string;
  declare readonly textSecondary: string;
  declare readonly textHint: string;
  declare readonly accent: string;
  declare readonly accentSoft: string;
  declare readonly unreadDot: string;
  declare readonly inputFill: string;
  declare readonly tabIdle: string;
  declare readonly sidebarBackground: string;
  declare readonly sidebarSelected: string;
  declare readonly sidebarText: string;
  declare readonly sidebarHint: string;
  declare readonly danger: string;
  declare readonly fieldText: string;
  declare readonly selectedFill: string;
  declare readonly selectedMark: string;

  private constructor(
    readonly isDark: boolean,
    colors: EmailThemeColors,
  ) {
    Object.assign(this, colors);
    Object.freeze(this);
  }

  static readonly light = new EmailTheme(false, LIGHT);
  static readonly dark = new EmailTheme(true, DARK);

  /** The dark set when asked for (by default when the device's scheme is dark), else the light one. */
  static of(dark: boolean = systemPrefersDark()): EmailTheme {
    return dark ? EmailTheme.dark : EmailTheme.light;
  }

  /** The colours as CSS custom properties (`--email-page-background`, `--email-accent`, ...). */
  get cssVars(): Record<string, string> {
    const vars: Record<string, string> = {};
    for (const role of Object.keys(LIGHT)) vars[cssVarName(role)] = (this as unknown as Record<string, string>)[role]!;
    return vars;
  }
}
