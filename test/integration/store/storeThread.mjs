// Entry of a thread running a store over a database channel (see storeThread.ts). Worker threads
// do not inherit the TypeScript loader of the main thread, so it is registered here first.
import { register } from 'tsx/esm/api';

register();
await import('./storeThread.ts');
