import CryptoJS from 'crypto-js/core';
import 'crypto-js/lib-typedarrays';
import sha256 from 'crypto-js/sha256';
import { fileUtils } from '../../../../engine';
import { RedLogUtils } from '../utils/RedLogUtils';

/** A package's size in bytes and its SHA-256 digest (lower-case hex). */
export interface PackageDescriptor {
  size: number;
  sha256: string;
}

/** What an update demand says of its package: its size and digest, nothing, or values that cannot be read. */
export type ExpectedPackage = PackageDescriptor | null | 'unreadable';

/** The downloader's error code for a package that does not match what the update demand gave. */
export const PACKAGE_INVALID_CODE = -4;

/** Logged when a package goes to the installer unchecked here. */
const UNCHECKED_PACKAGE_LOG = '更新要求未附带安装包的大小和校验值，安装包由手机按签名校验';

const absent = (v: unknown): boolean => v === undefined || v === null || v === '' || v === 0;

/** The package an update demand describes with its `downloadSize` and `downloadSha256`. */
export function expectedPackage(size: unknown, digest: unknown): ExpectedPackage {
  if (absent(size) && absent(digest)) return null;
  if (typeof size === 'number' && Number.isInteger(size) && size > 0 && typeof digest === 'string' && /^[0-9a-f]{64}$/i.test(digest))
    return { size, sha256: digest.toLowerCase() };
  return 'unreadable';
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
 * Why a downloaded package must not be installed, or null. It is held against the size and SHA-256
 * of the update demand; a demand without them leaves the check to the phone, whose installer
 * verifies the package's signature.
 */
export function packageProblem(path: string, expected: ExpectedPackage): string | null {
  if (expected === null) {
    RedLogUtils.log(UNCHECKED_PACKAGE_LOG);
    return null;
  }
  const problem = expected === 'unreadable' ? '校验信息格式错误' : mismatch(path, expected);
  if (problem) RedLogUtils.error('安装包校验失败', problem);
  return problem;
}
