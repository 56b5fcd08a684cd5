// The ad network service's settings when it runs on its own, from the environment.

export interface AdNetworkSettings {
  port: number;
  host: string;
  /** Signing secret shared with the reward server (its `adNetworkSecret`). */
  secret: string;
  /** The reward server's callback address. */
  rewardCallbackUrl: string;
  fillRate: number;
}

function numberOf(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isFinite(n)) throw new Error(`${name} must be a number`);
  return n;
}

/** Reads PORT, HOST, AD_NETWORK_SECRET, REWARD_CALLBACK_URL and FILL_RATE; throws on a missing secret or address. */
export function adNetworkSettingsFromEnv(env: Record<string, string | undefined>): AdNetworkSettings {
  const secret = env.AD_NETWORK_SECRET ?? '';
  const rewardCallbackUrl = env.REWARD_CALLBACK_URL ?? '';
  if (!secret) throw new Error("AD_NETWORK_SECRET must be set (the reward server's adNetworkSecret)");
  if (!/^https?:\/\//.test(rewardCallbackUrl)) throw new Error('REWARD_CALLBACK_URL must be an http(s) address');
  const fillRate = numberOf(env.FILL_RATE, 1, 'FILL_RATE');
  if (fillRate < 0 || fillRate > 1) throw new Error('FILL_RATE must be between 0 and 1');
  return { port: numberOf(env.PORT, 8081, 'PORT'), host: env.HOST || '0.0.0.0', secret, rewardCallbackUrl, fillRate };
}
