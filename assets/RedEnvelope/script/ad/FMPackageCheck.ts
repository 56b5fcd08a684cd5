import CryptoJS from 'crypto-js/core';
import 'crypto-js/lib-typedarrays';
import sha256 from 'crypto-js/sha256';
import { fileUtils, http, ReadyState } from '../../../../engine';
import { RedLogUtils } from '../utils/RedLogUtils';

/** What the server publishes beside a package: its size in bytes and its SHA-256 digest (hex). */
export interface PackageDescriptor {
  size: number;
  sha256: string;
}

/** The downloader's error code for a package that does not match what was published beside it. */
export const PACKAGE_INVALID_CODE = -4;

const DESCRIPTOR_TIMEOUT_MS = 10_000;

/** The descriptor's address: the package's path with ".json" added, query kept. */
export function descriptorUrl(packageUrl: string): string | null {
  try {
    const base = (globalThis as { location?: { href?: string } }).location?.href;
    const u = new URL(packageUrl, base);
    u.pathname += '.json';
    return u.href;
  } catch {
    return null;
  }
}

function parseDescriptor(text: string): PackageDescriptor | null {
  try {
    const d = JSON.parse(text) as Partial<PackageDescriptor>;
    if (typeof d.size === 'number' && typeof d.sha256 === 'string' && /^[0-9a-f]{64}$/i.test(d.sha256)) return { size: d.size, sha256: d.sha256.toLowerCase() };
  } catch {
    // not JSON: refused below
  }
  return null;
}

/** Lower-case hex SHA-256 of the bytes. */
export function sha256Hex(bytes: Uint8Array): string {
  // lib-typedarrays lets WordArray.create take a typed array.
  const words = (CryptoJS.lib.WordArray.create as unknown as (b: Uint8Array) => CryptoJS.lib.WordArray)(bytes);
  return sha256(words).toString(CryptoJS.enc.Hex);
}

/** Why the file does not match the descriptor, or null when it does. */
export function mismatch(path: string, d: PackageDescriptor): string | null {
  const bytes = fileUtils.getDataFromFile(path);
  if (!bytes) return '安装包不存在';
  if (bytes.length !== d.size) return `安装包大小不符：${bytes.length}/${d.size}`;
  if (sha256Hex(bytes) !== d.sha256) return '安装包校验值不符';
  return null;
}

/**
 * Checks a downloaded package against the size and SHA-256 published beside it; `done` gets null
 * when it matches, otherwise why not. A descriptor that cannot be fetched or read fails the check.
 */
export function checkPackage(packageUrl: string, path: string, done: (problem: string | null) => void): void {
  const url = descriptorUrl(packageUrl);
  if (!url) return done('安装包地址无效');
  const req = http.createRequest();
  let answered = false;
  const finish = (problem: string | null): void => {
    if (answered) return;
    answered = true;
    if (problem) RedLogUtils.error('安装包校验失败', problem);
    done(problem);
  };
  req.timeout = DESCRIPTOR_TIMEOUT_MS;
  req.ontimeout = () => finish('校验信息超时');
  req.onerror = () => finish('校验信息获取失败');
  req.onreadystatechange = () => {
    if (req.readyState !== ReadyState.DONE || req.status === 0) return;
    if (req.status !== 200) return finish('校验信息获取失败：HTTP ' + req.status);
    const d = parseDescriptor(req.responseText);
    finish(d ? mismatch(path, d) : '校验信息格式错误');
  };
  req.open('GET', url);
  req.send();
}
