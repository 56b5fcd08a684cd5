// Server settings: built-in defaults, then <dataDir>/settings.json, then environment variables
// (the setting's name in upper snake case: fixedKey → FIXED_KEY), then options given in code.
import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { withDataDirLock } from '../dataDirLock';
import type { EmbeddedSettings } from '../../assets/RedEnvelope/script/config/clientSettings';
import { envName, settingsFromEnv } from './environment';
import { DEFAULT_SETTINGS, type Settings, type SettingsOverrides } from './schema';
import { generateSecret, missingSecrets } from './secrets';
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

/** Reads, and on a fresh install completes, the settings file: the one step two processes must not interleave. */
function loadLocked(dataDir: string, env: Record<string, string | undefined>, overrides: SettingsOverrides): Settings {
  const path = join(dataDir, 'settings.json');
  const file = readSettingsFile(path);
  const merged = { ...DEFAULT_SETTINGS, ...file, ...settingsFromEnv(env), ...overrides, dataDir };
  if (env.NODE_ENV === 'production') merged.mode = 'production';
  if (typeof merged.webRoot === 'string') merged.webRoot = resolve(merged.webRoot);
  // The client registers with WeChat under the id this server exchanges codes for.
  if (typeof merged.adRecord === 'object' && merged.adRecord !== null) merged.adRecord = { ...merged.adRecord, weixinId: merged.wechatAppId };
  const missing = missingSecrets(merged);
  // In production an empty debugUuid just turns web visitors off; the keys must be given.
  const unset = missing.filter((key) => key !== 'debugUuid');
  if (merged.mode === 'production' && unset.length > 0) throw new Error(`settings: production mode generates no secrets; set ${unset.join(', ')}`);
  if (missing.length > 0 && merged.mode !== 'production') {
    for (const key of missing) file[key] = merged[key] = generateSecret(key);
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
