import { director } from '../core/Director';
import type { Node } from '../core/Node';

/** Game-level operations. */
export const game = {
  addPersistRootNode(node: Node): void {
    director.addPersistRootNode(node);
  },
  removePersistRootNode(node: Node): void {
    director.removePersistRootNode(node);
  },
  /** Starts the game over from its first scene (the backend decides how: a page reload, or a fresh boot). */
  restart(): void {
    director.restartHandler();
  },
};
