// The three server environments and the current one.
import { Prefs } from '@/app/store/storage';
import { BuildSettings } from './build_settings';

export type EnvName = 'test' | 'profile' | 'debug';

export class EnvConfig {
  constructor(
    readonly name: string,
    readonly baseUrl: string,
  ) {}
}

const LABELS: Record<string, string> = { test: '云测试', profile: '正式环境', debug: '内网开发' };

/** The label shown for an environment name; an unknown name is shown as it is. */
export function envLabel(name: string): string {
  return LABELS[name] ?? name;
}

export class Env {
  private static configs: EnvConfig[] | undefined;
  private static current: EnvConfig | undefined;

  /** test, profile, debug, in this order; each made once. */
  static get allConfigs(): EnvConfig[] {
    // The addresses are read on first use and kept, so later reads see the same objects until
    // reset.
    Env.configs ??= [
      new EnvConfig('test', BuildSettings.testBaseUrl),
      new EnvConfig('profile', BuildSettings.profileBaseUrl),
      new EnvConfig('debug', BuildSettings.debugBaseUrl),
    ];
    return Env.configs;
  }

  static get envConfig(): EnvConfig {
    // 'profile' is among the fixed configurations, so the assertion holds even before any choice
    // is made.
    return Env.current ?? Env._configByName('profile')!;
  }

  static _getEnvConfig(): void {
    Env.current = Env._configByName('profile');
  }

  static _configByName(name: string): EnvConfig | undefined {
    return Env.allConfigs.find((c) => c.name === name);
  }

  /**
   * False means the name is unknown and the current environment is unchanged; matching is exact,
   * including case.
   */
  static setConfigByName(name: string): boolean {
    const config = Env._configByName(name);
    if (!config) return false;
    Env.current = config;
    return true;
  }

  /**
   * Storage has to be initialised first; a missing, empty or unknown name keeps the current
   * environment.
   */
  static applyPersistedOverride(): void {
    const stored = Prefs.get('app_runtime_env');
    if (stored) Env.setConfigByName(stored);
  }

  /**
   * The switch takes effect in memory before the save ends, and Config keeps its old address until
   * syncFromEnv runs.
   */
  static async switchEnv(name: string): Promise<void> {
    if (!Env.setConfigByName(name)) return;
    await Prefs.save('app_runtime_env', name);
  }

  /** Forgets the environments (tests). */
  static reset(): void {
    Env.configs = undefined;
    Env.current = undefined;
  }
}

export class Config {
  static severBaseUrl = '';

  static syncFromEnv(): void {
    Config.severBaseUrl = Env.envConfig.baseUrl;
  }

  static get protocolUrl(): string {
    // Base addresses come without a trailing slash, so the join gives exactly one.
    return `${Config.severBaseUrl}/protocol.html`;
  }
}
