// The page's automation hook for UI tests (`window.__automation`). Only the entry's dev-tools
// branch imports this module, so a release build holds none of it.
import { renderFlags } from '../core/RenderFlags';
import { Automation } from '../testing/Automation';

/** What tests reach through `window.__automation`. */
export interface AutomationHook extends Pick<Automation, 'find' | 'label' | 'tap' | 'screenCentre' | 'tapAt' | 'findAll' | 'scenePath'> {
  /** How many frames the renderer has drawn so far. */
  framesDrawn(): number;
}

export function exposeAutomation(): void {
  const a = new Automation();
  const hook: AutomationHook = {
    find: (path) => a.find(path),
    label: (target) => a.label(target),
    tap: (target) => a.tap(target),
    screenCentre: (node) => a.screenCentre(node),
    tapAt: (x, y) => a.tapAt(x, y),
    findAll: (name) => a.findAll(name),
    scenePath: (root) => a.scenePath(root),
    framesDrawn: () => renderFlags.frames,
  };
  (window as unknown as { __automation: AutomationHook }).__automation = hook;
}
