import { getUserApplyCashList, userLoginByUuid, userLoginWX } from './account';
import { doTixian, getUserCashInfo, startVideo, videoFinish } from './data';
import type { ApiPath, Operation } from './operation';

/** Operations by their position in the data-type table (CC_CC_CC); position 5 belongs to none. */
const BY_POSITION: readonly (Operation | null)[] = [
  userLoginWX,
  userLoginByUuid,
  startVideo,
  videoFinish,
  null,
  getUserCashInfo,
  doTixian,
  getUserApplyCashList,
];

/** The operation a `dataType` names on a path, or null. */
export function findOperation(dataTypes: readonly number[], dataType: unknown, path: ApiPath): Operation | null {
  if (typeof dataType !== 'number') return null;
  const operation = BY_POSITION[dataTypes.indexOf(dataType)] ?? null;
  return operation && operation.path === path ? operation : null;
}
