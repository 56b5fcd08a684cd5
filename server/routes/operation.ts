import type { IncomingHttpHeaders } from 'node:http';
import type { ServerContext } from '../context';
import type { Answer } from '../errors';
import type { Params } from '../protocol/envelope';

/** The two encrypted operation paths under /<systemName>/. */
export type ApiPath = 'user/account' | 'common/data';

export interface RequestInfo {
  address: string;
  headers: IncomingHttpHeaders;
}

/** One server operation, chosen by path and `dataType`. */
export interface Operation {
  name: string;
  path: ApiPath;
  handle(ctx: ServerContext, params: Params, request: RequestInfo): Promise<Answer>;
}
