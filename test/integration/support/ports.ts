// Tests take their ports as the benches do.
export { freePort } from '../../../tools/harness/ports';
