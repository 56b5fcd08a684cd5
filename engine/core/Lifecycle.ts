/** Engine-private lifecycle state, kept under a symbol so cloning copies only user fields. */
export const LIFECYCLE = Symbol('lifecycle');

export interface LifecycleState {
  loaded: boolean;
  started: boolean;
  enabledInHierarchy: boolean;
  destroyed: boolean;
}
