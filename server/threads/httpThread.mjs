// Entry of a further HTTP thread. Worker threads do not inherit the TypeScript loader of the main
// thread, so it is registered here before the thread's code is loaded.
import { register } from 'tsx/esm/api';

register();
await import('./httpThread.ts');
