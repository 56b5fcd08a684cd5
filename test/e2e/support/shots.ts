import { join } from 'node:path';
import { ROOT } from '../../../tools/paths';

/** Where the browser tests leave their screenshots, for a person to look at after a run. */
export const SHOTS = join(ROOT, '.tmp/shots');
