import { callRed, handleRed } from '../../RedEnvelope/script/utils/RedListener';

/** Marker type; nothing creates one. */
export class FMListener {}

// The app frame's records are the reward framework's records under the app frame's names.
export const handleFM_vexla = handleRed;
export const callFM_vexla = callRed;

Object.assign(globalThis, { handleFM_vexla, callFM_vexla, FMListener });
