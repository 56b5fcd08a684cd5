// Server settings: built-in defaults, then <dataDir>/settings.json, then environment variables
// (the setting's name in upper snake case: fixedKey → FIXED_KEY), then options given in code.
import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { withDataDirLock } from '../dataDirLock';
import type { EmbeddedSettings } from '../../assets/RedEnvelope/script/config/clientSettings';
import { envName, settingsFromEnv } from './environment';
import { DEFAULT_SETTINGS, type Settings, type SettingsOverrides } from './schema';
import { developmentValues, secretFingerprint } from './production';
import { generateSecret, missingSecrets, type SecretKey } from './secrets';
import { readSettingsFile, writeSettingsFile } from './settingsFile';
import { validateSettings } from './validate';

export interface LoadOptions {
  /** Environment to read; defaults to process.env. */
  env?: Record<string, string | undefined>;
  /** Values that win over the file and the environment (tests, embedding). */
  overrides?: SettingsOverrides;
}

/**
 * Loads the settings; on a fresh install generates the missing secret ones and stores them in
 * <dataDir>/settings.json (mode 0600). Throws on invalid settings.
 */
export function loadSettings(options: LoadOptions = {}): Settings {
  const env = options.env ?? process.env;
  const overrides = options.overrides ?? {};
  const dataDir = resolve(overrides.dataDir ?? env[envName('dataDir')] ?? DEFAULT_SETTINGS.dataDir);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // Whatever made the folder before: its secrets are the owner's only.
  chmodSync(dataDir, 0o700);
  const merged = withDataDirLock(dataDir, () => loadLocked(dataDir, env, overrides));
  validateSettings(merged);
  return merged;
}

/**
 * The mode of the settings, or production when NODE_ENV says so; NODE_ENV, when set, must be one of
 * the two modes exactly: a misspelt production must not start a development server.
 */
function modeOf(mode: Settings['mode'], nodeEnv: string | undefined): Settings['mode'] {
  if (nodeEnv === undefined || nodeEnv === '') return mode;
  if (nodeEnv !== 'development' && nodeEnv !== 'production')
    throw new Error(`settings: NODE_ENV must be "development" or "production", not ${JSON.stringify(nodeEnv)}`);
  return nodeEnv === 'production' ? 'production' : mode;
}

/**
 * Gives the data folder's settings file production secrets: generates those missing and replaces
 * those a development start generated (the client build must then be made again). Returns their names.
 */
export function writeProductionSecrets(dataDir: string): SecretKey[] {
  const dir = resolve(dataDir);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  return withDataDirLock(dir, () => {
    const path = join(dir, 'settings.json');
    const file = readSettingsFile(path);
    const recorded = { ...DEFAULT_SETTINGS, ...file };
    const development = developmentValues(recorded);
    const renewed = [...new Set([...missingSecrets(recorded), ...development])].filter((key) => key !== 'debugUuid');
    for (const key of renewed) file[key] = generateSecret(key, 'production');
    // A generated web identifier is not replaced by another: production web visitors need one of the operator's.
    if (development.includes('debugUuid')) file.debugUuid = '';
    file.developmentSecrets = {};
    writeSettingsFile(path, file);
    return development.includes('debugUuid') ? [...renewed, 'debugUuid'] : renewed;
  });
}

/** Reads, and on a fresh install completes, the settings file: the one step two processes must not interleave. */
function loadLocked(dataDir: string, env: Record<string, string | undefined>, overrides: SettingsOverrides): Settings {
  const path = join(dataDir, 'settings.json');
  const file = readSettingsFile(path);
  const merged = { ...DEFAULT_SETTINGS, ...file, ...settingsFromEnv(env), ...overrides, dataDir };
  merged.mode = modeOf(merged.mode, env.NODE_ENV);
  if (typeof merged.webRoot === 'string') merged.webRoot = resolve(merged.webRoot);
  // The client registers with WeChat under the id this server exchanges codes for.
  if (typeof merged.adRecord === 'object' && merged.adRecord !== null) merged.adRecord = { ...merged.adRecord, weixinId: merged.wechatAppId };
  const missing = missingSecrets(merged);
  // In production an empty debugUuid just turns web visitors off; the keys must be given.
  const unset = missing.filter((key) => key !== 'debugUuid');
  if (merged.mode === 'production' && unset.length > 0) throw new Error(`settings: production mode generates no secrets; set ${unset.join(', ')}`);
  if (missing.length > 0 && merged.mode !== 'production') {
    const fingerprints = { ...file.developmentSecrets };
    for (const key of missing) {
      file[key] = merged[key] = generateSecret(key);
      fingerprints[key] = secretFingerprint(file[key]);
    }
    file.developmentSecrets = merged.developmentSecrets = fingerprints;
    writeSettingsFile(path, file);
  } else if (existsSync(path)) {
    chmodSync(path, 0o600);
  }
  return merged;
}

/** The values the client build must embed to talk to this server. */
export function clientEmbeddedSettings(settings: Settings, baseUrl: string = settings.baseUrl): EmbeddedSettings {
  return {
    SystemName: settings.systemName,
    FixedKey: settings.fixedKey,
    ConfigKeyPrefix: settings.configKeyPrefix,
    Md5Suffix: settings.md5Suffix,
    DebugUUID: settings.debugUuid,
    // Empty: the page talks to the server it was served from.
    ApiBaseUrl: baseUrl,
  };
}
