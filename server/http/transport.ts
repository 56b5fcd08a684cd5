// How the server is reached: HTTPS with the settings' certificate, or plain HTTP where that is
// safe — on loopback, or behind a declared TLS proxy.
import { readFileSync } from 'node:fs';
import type { Settings } from '../settings/schema';

export type Transport = { kind: 'https'; cert: Buffer; key: Buffer } | { kind: 'http'; behindProxy: boolean };

const LOOPBACK_NAMES = new Set(['localhost', '::1', '[::1]']);

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_NAMES.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host);
}

function readPem(path: string, what: string): Buffer {
  try {
    return readFileSync(path);
  } catch (err) {
    throw new Error(`settings: ${what} ${path} cannot be read (${(err as NodeJS.ErrnoException).code ?? 'error'})`);
  }
}

/**
 * The transport the settings allow; throws for plain HTTP on a public address without a declared
 * TLS proxy, and in production for plain HTTP without one anywhere (players never reach loopback).
 */
export function transportOf(settings: Pick<Settings, 'tlsCertFile' | 'tlsKeyFile' | 'tlsProxyAddresses' | 'host' | 'mode' | 'plainHttpOnNetwork'>): Transport {
  if (settings.tlsCertFile) return { kind: 'https', cert: readPem(settings.tlsCertFile, 'tlsCertFile'), key: readPem(settings.tlsKeyFile, 'tlsKeyFile') };
  if (settings.tlsProxyAddresses.length > 0) return { kind: 'http', behindProxy: true };
  if (settings.mode === 'production')
    throw new Error('settings: production mode serves HTTPS: set tlsCertFile and tlsKeyFile, or tlsProxyAddresses for the TLS proxy in front');
  if (isLoopbackHost(settings.host) || settings.plainHttpOnNetwork) return { kind: 'http', behindProxy: false };
  throw new Error(
    `settings: plain HTTP on ${settings.host} would carry tokens and login identifiers readable on the network; set tlsCertFile and tlsKeyFile, or tlsProxyAddresses for a TLS proxy in front, or listen on loopback (in development plainHttpOnNetwork allows it)`,
  );
}
