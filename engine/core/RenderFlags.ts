import { requestFrame } from './FrameRequest';

/** Global "something visible changed" flag: the renderer draws only when it is set. */
export const renderFlags = {
  dirty: true,
  /** Counts redraws; benches and tests read it. */
  frames: 0,
};

export function markRenderDirty(): void {
  if (renderFlags.dirty) return;
  renderFlags.dirty = true;
  requestFrame();
}
