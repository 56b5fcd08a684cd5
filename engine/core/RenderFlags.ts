/** Global "something visible changed" flag: the renderer draws only when it is set. */
export const renderFlags = {
  dirty: true,
  /** Counts redraws; benches and tests read it. */
  frames: 0,
};

export function markRenderDirty(): void {
  renderFlags.dirty = true;
}
