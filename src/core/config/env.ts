/**
 * Deployment settings. Values come from the deployment, never from the code: the build's
 * VITE_* variables, the process environment (Node: station host, tests, tools) and, winning
 * over both, the object the station host injects into the page as `globalThis.__TAVO_RIVOZI_ENV__`.
 * All three use the same key names (`appEnvKeys`).
 */
import { appEnvKeys, defaultEnvSource, type EnvSource } from '@/platform/deployment-settings';

export const defaultEnvironment = 'production';
export const defaultRealtimePort = 443;
export const defaultRealtimeScheme = 'https';

/** Options of the deployment's own push-messaging project. */
export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

export interface AppEnvInit {
  apiBaseUrl: string;
  environment?: string;
  mapsApiKey?: string;
  realtimeAppKey?: string;
  realtimeHost?: string;
  realtimePort?: number;
  realtimeScheme?: string;
  firebase?: Partial<FirebaseOptions>;
  support?: Partial<SupportChannelSettings>;
  updateRootKey?: string;
}

/** The operator's support channels: the hotline, the WhatsApp chat link and the Telegram link. */
export interface SupportChannelSettings {
  readonly hotlinePhone: string;
  readonly whatsappUrl: string;
  readonly telegramUrl: string;
}

/** Thrown by `AppEnv.fromEnvironment` for a value that cannot be right. */
export class AppEnvConfigError extends Error {
  constructor(key: string, problem: string) {
    super(`${key} ${problem}`);
    this.name = 'AppEnvConfigError';
  }
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

export class AppEnv {
  /** Scheme and host of the REST API, no path; empty when the deployment gave none. */
  readonly apiBaseUrl: string;
  readonly environment: string;
  readonly mapsApiKey: string;
  readonly realtimeAppKey: string;
  readonly realtimeHost: string;
  readonly realtimePort: number;
  readonly realtimeScheme: string;
  readonly firebase: FirebaseOptions;
  readonly support: SupportChannelSettings;
  /** The raw Ed25519 public key (Base64) that signs the update key lists; empty when unset. */
  readonly updateRootKey: string;

  constructor(init: AppEnvInit) {
    this.updateRootKey = init.updateRootKey?.trim() ?? '';
    this.apiBaseUrl = init.apiBaseUrl;
    this.environment = init.environment || defaultEnvironment;
    this.mapsApiKey = init.mapsApiKey ?? '';
    this.realtimeAppKey = init.realtimeAppKey ?? '';
    this.realtimeHost = init.realtimeHost || hostOf(init.apiBaseUrl);
    this.realtimePort = init.realtimePort ?? defaultRealtimePort;
    this.realtimeScheme = init.realtimeScheme || defaultRealtimeScheme;
    this.firebase = Object.freeze({
      apiKey: init.firebase?.apiKey ?? '',
      appId: init.firebase?.appId ?? '',
      messagingSenderId: init.firebase?.messagingSenderId ?? '',
      projectId: init.firebase?.projectId ?? '',
      storageBucket: init.firebase?.storageBucket ?? '',
    });
    this.support = Object.freeze({
      hotlinePhone: init.support?.hotlinePhone ?? '',
      whatsappUrl: init.support?.whatsappUrl ?? '',
      telegramUrl: init.support?.telegramUrl ?? '',
    });
    Object.freeze(this);
  }

  /**
   * The deployment's settings. Pure: reads the given source, or the default sources when none
   * is given. Missing values take their defaults; a malformed one throws `AppEnvConfigError`.
   */
  static fromEnvironment(source: EnvSource = defaultEnvSource()): AppEnv {
    const read = (key: string): string => {
      const value = source[key];
      return value === undefined || value === null ? '' : String(value).trim();
    };

    const apiBaseUrl = read(appEnvKeys.apiBaseUrl);
    if (apiBaseUrl !== '' && !isHttpUrl(apiBaseUrl)) {
      throw new AppEnvConfigError(
        appEnvKeys.apiBaseUrl,
        `must be an http(s) URL, got "${apiBaseUrl}"`,
      );
    }

    const portText = read(appEnvKeys.realtimePort);
    let realtimePort = defaultRealtimePort;
    if (portText !== '') {
      const port = /^\d+$/.test(portText) ? Number(portText) : Number.NaN;
      if (!Number.isInteger(port) || port < 1 || port > 65535) {
        throw new AppEnvConfigError(
          appEnvKeys.realtimePort,
          `must be a port 1-65535, got "${portText}"`,
        );
      }
      realtimePort = port;
    }

    const scheme = read(appEnvKeys.realtimeScheme).toLowerCase();
    if (scheme !== '' && scheme !== 'http' && scheme !== 'https') {
      throw new AppEnvConfigError(
        appEnvKeys.realtimeScheme,
        `must be http or https, got "${scheme}"`,
      );
    }

    return new AppEnv({
      apiBaseUrl,
      environment: read(appEnvKeys.environment),
      mapsApiKey: read(appEnvKeys.mapsApiKey),
      realtimeAppKey: read(appEnvKeys.realtimeAppKey),
      realtimeHost: read(appEnvKeys.realtimeHost),
      realtimePort,
      realtimeScheme: scheme,
      firebase: {
        apiKey: read(appEnvKeys.firebaseApiKey),
        appId: read(appEnvKeys.firebaseAppId),
        messagingSenderId: read(appEnvKeys.firebaseMessagingSenderId),
        projectId: read(appEnvKeys.firebaseProjectId),
        storageBucket: read(appEnvKeys.firebaseStorageBucket),
      },
      support: {
        hotlinePhone: read(appEnvKeys.supportHotlinePhone),
        whatsappUrl: read(appEnvKeys.supportWhatsappUrl),
        telegramUrl: read(appEnvKeys.supportTelegramUrl),
      },
      updateRootKey: read(appEnvKeys.updateRootKey),
    });
  }

  /** True when push messaging has what it needs to start. */
  get hasFirebase(): boolean {
    const { apiKey, appId, messagingSenderId, projectId } = this.firebase;
    return apiKey !== '' && appId !== '' && messagingSenderId !== '' && projectId !== '';
  }

  /** For logs: the keys are shown only as set or not set. */
  toString(): string {
    const shown = (value: string) => (value === '' ? '<unset>' : '<set>');
    return (
      `AppEnv(${this.environment}, api: ${this.apiBaseUrl || '<unset>'}, ` +
      `realtime: ${this.realtimeScheme}://${this.realtimeHost}:${this.realtimePort}, ` +
      `realtimeAppKey: ${shown(this.realtimeAppKey)}, mapsApiKey: ${shown(this.mapsApiKey)}, ` +
      `firebase: ${this.hasFirebase ? '<set>' : '<unset>'})`
    );
  }
}

function isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}
