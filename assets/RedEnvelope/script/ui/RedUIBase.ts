import { Component, Node } from '../../../../engine';
import type { ComponentClass } from '../../../../engine';
import { callRed, CallbackRecord } from '../utils/RedListener';
import { RedLogUtils } from '../utils/RedLogUtils';

/**
 * Base of every reward screen: a one-time set-up hook, logged child lookups, click binding and
 * one outgoing channel, the listener record through which the screen reports its events.
 */
export class RedUIBase extends Component {
  _listenerCallView: CallbackRecord | null = null;
  /** The events this screen reports, by name; each screen sets its own. */
  EventEnumView: Record<string, string> = {};
  __isInit = false;

  override onLoad(): void {
    this.__onInit();
  }

  /** Runs `initView` the first time only, whether the engine or the owner calls first. */
  __onInit(): void {
    if (this.__isInit) return;
    this.__isInit = true;
    this.initView();
  }

  /** The screen's one-time set-up. */
  initView(): void {}

  /**
   * The parent's child of that name (parent defaults to this screen's node); logs and returns
   * null when missing. A null parent (an earlier failed lookup) counts as missing.
   */
  childNode(name: string, parent: Node | null = this.node): Node | null {
    return findChild(name, parent);
  }

  /** The component of `type` on the parent's child `name`; logs and returns null when the child is missing. */
  child<T extends Component>(parent: Node | null, name: string, type: ComponentClass<T>): T | null {
    const found = parent?.getChildByName(name);
    if (!found) {
      RedLogUtils.error('没有找到节点 ' + name, parent?.name ?? 'null');
      return null;
    }
    return found.getComponent(type);
  }

  /** Calls `fn` with `target` as receiver on every click of `node`; a missing node binds nothing. */
  onClick(node: Node | null, fn: (...args: any[]) => void, target?: unknown): void {
    node?.on(Node.EventType.CLICK, fn, target);
  }

  setListenerCallView(record: CallbackRecord | null): void {
    this._listenerCallView = record;
  }

  /** Reports (this screen, event, data, extra) to the owner's listener and returns its answer. */
  emitListenerEvent(event: string, data?: unknown, extra?: unknown): unknown {
    if (!this._listenerCallView) {
      RedLogUtils.log('没有设置回调', event);
      return undefined;
    }
    return callRed(this._listenerCallView, this, event, data, extra);
  }
}

/** A child looked up by name; logs an error naming both when it (or the parent) is missing. */
export function findChild(name: string, parent: Node | null): Node | null {
  const found = parent?.getChildByName(name) ?? null;
  if (!found) RedLogUtils.error('找不到子节点 ' + name + ' 父节点 ' + (parent?.name ?? 'null'));
  return found;
}
