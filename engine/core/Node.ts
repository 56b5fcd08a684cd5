import { Color } from './Color';
import { Component, ComponentClass } from './Component';
import { LIFECYCLE } from './Lifecycle';
import { EventTarget } from './EventTarget';
import { Mat2D, Rect, Vec2, mat2d, mat2dApply, mat2dInvert, mat2dMultiply, rect, vec2 } from './Geometry';
import { markRenderDirty } from './RenderFlags';
import { director } from './Director';

const DEG = Math.PI / 180;
const scratchMat = mat2d();
const scratchVec = vec2();

let nextId = 1;

/**
 * A scene-graph node. Positions are measured from the parent's anchor point, y grows upwards,
 * angles are in degrees counter-clockwise. The world transform is rebuilt lazily, once per change.
 */
export class Node extends EventTarget {
  readonly id = nextId++;
  name: string;
  parent: Node | null = null;
  readonly children: Node[] = [];
  readonly components: Component[] = [];

  private _active = true;
  private _activeInHierarchy = false;
  private _valid = true;
  private _isRunningRoot = false;
  private _x = 0;
  private _y = 0;
  private _scaleX = 1;
  private _scaleY = 1;
  private _angle = 0;
  private _width = 0;
  private _height = 0;
  private _anchorX = 0.5;
  private _anchorY = 0.5;
  private _opacity = 255;
  private _color = new Color();
  private _zIndex = 0;

  private readonly _local = mat2d();
  private readonly _world = mat2d();
  private _localDirty = true;
  private _worldDirty = true;
  private _sorted: Node[] = [];
  private _sortDirty = true;

  constructor(name = 'New Node') {
    super();
    this.name = name;
  }

  get isValid(): boolean {
    return this._valid;
  }

  // ---- hierarchy -------------------------------------------------------------------------

  addChild(child: Node, zIndex?: number): void {
    if (!this._valid || !child._valid || child === this) return;
    child.removeFromParent();
    child.parent = this;
    this.children.push(child);
    if (zIndex !== undefined) child._zIndex = zIndex;
    this._sortDirty = true;
    child._markWorldDirty();
    markRenderDirty();
    child._refreshActiveInHierarchy();
  }

  removeChild(child: Node): void {
    const i = this.children.indexOf(child);
    if (i < 0) return;
    this.children.splice(i, 1);
    child.parent = null;
    this._sortDirty = true;
    markRenderDirty();
    child._refreshActiveInHierarchy();
  }

  removeFromParent(): void {
    this.parent?.removeChild(this);
  }

  removeAllChildren(): void {
    for (let i = this.children.length - 1; i >= 0; i--) this.removeChild(this.children[i]);
  }

  /** Destroys every child (they stop their timers, tweens and actions). */
  destroyAllChildren(): void {
    for (let i = this.children.length - 1; i >= 0; i--) this.children[i].destroy();
  }

  getChildByName(name: string): Node | null {
    for (const c of this.children) if (c.name === name) return c;
    return null;
  }

  /** Finds a descendant by a slash-separated path of names, e.g. `bg/btnopen`. */
  getChildByPath(path: string): Node | null {
    let node: Node | null = this;
    for (const part of path.split('/')) {
      if (!part) continue;
      node = node.getChildByName(part);
      if (!node) return null;
    }
    return node;
  }

  get childrenCount(): number {
    return this.children.length;
  }

  setSiblingIndex(index: number): void {
    const p = this.parent;
    if (!p) return;
    const list = p.children;
    list.splice(list.indexOf(this), 1);
    list.splice(Math.max(0, Math.min(index, list.length)), 0, this);
    p._sortDirty = true;
    markRenderDirty();
  }

  /** Children in draw order: z index, then sibling order. Cached until the order changes. */
  sortedChildren(): readonly Node[] {
    if (this._sortDirty) {
      this._sorted = this.children.slice().sort((a, b) => a._zIndex - b._zIndex);
      this._sortDirty = false;
    }
    return this._sorted;
  }

  // ---- activity and validity ---------------------------------------------------------------

  get active(): boolean {
    return this._active;
  }

  set active(v: boolean) {
    if (this._active === v) return;
    this._active = v;
    markRenderDirty();
    this._refreshActiveInHierarchy();
  }

  get activeInHierarchy(): boolean {
    return this._activeInHierarchy;
  }

  /** Destroys the node and its subtree at once: components get `onDestroy`, timers and animations stop. */
  destroy(): void {
    if (!this._valid) return;
    this.removeFromParent();
    this._destroyTree();
  }

  private _destroyTree(): void {
    for (let i = this.children.length - 1; i >= 0; i--) this.children[i]._destroyTree();
    for (const c of this.components.slice()) this._destroyComponent(c);
    this._valid = false;
    director.forgetNode(this);
    this.removeAllListeners();
  }

  /** @internal The director marks the root of the running scene; only its tree is live. */
  _setRunningRoot(running: boolean): void {
    this._isRunningRoot = running;
    this._refreshActiveInHierarchy();
  }

  private _refreshActiveInHierarchy(): void {
    const inLiveTree = this._isRunningRoot || (!!this.parent && this.parent._activeInHierarchy);
    const want = this._active && inLiveTree;
    this._applyActiveInHierarchy(want);
  }

  private _applyActiveInHierarchy(want: boolean): void {
    if (want === this._activeInHierarchy) return;
    this._activeInHierarchy = want;
    for (const c of this.components.slice()) {
      if (!this._valid || this._activeInHierarchy !== want) return;
      this._syncComponent(c);
    }
    for (const child of this.children.slice()) {
      if (!this._valid || this._activeInHierarchy !== want) return;
      if (child.parent === this) child._refreshActiveInHierarchy();
    }
  }

  /** @internal Brings a component's lifecycle in line with the node and its `enabled` flag. */
  _syncComponent(c: Component): void {
    const state = c[LIFECYCLE];
    if (state.destroyed) return;
    const want = this._activeInHierarchy && c.enabled;
    if (this._activeInHierarchy && !state.loaded) {
      state.loaded = true;
      c.onLoad?.();
      if (!this._valid || state.destroyed) return;
    }
    if (want === state.enabledInHierarchy) return;
    state.enabledInHierarchy = want;
    if (want) {
      director.enableComponent(c);
      c.onEnable?.();
    } else {
      director.disableComponent(c);
      c.onDisable?.();
    }
  }

  // ---- components --------------------------------------------------------------------------

  addComponent<T extends Component>(type: ComponentClass<T>): T {
    const c = new type();
    return this.attachComponent(c);
  }

  /** Attaches an already-made component (prefab instantiation fills its fields first). */
  attachComponent<T extends Component>(c: T): T {
    c.node = this;
    this.components.push(c);
    markRenderDirty();
    this._syncComponent(c);
    return c;
  }

  getComponent<T extends Component>(type: ComponentClass<T>): T | null {
    for (const c of this.components) if (c instanceof type) return c;
    return null;
  }

  getComponents<T extends Component>(type: ComponentClass<T>): T[] {
    return this.components.filter((c) => c instanceof type) as T[];
  }

  getComponentInChildren<T extends Component>(type: ComponentClass<T>): T | null {
    const own = this.getComponent(type);
    if (own) return own;
    for (const child of this.children) {
      const found = child.getComponentInChildren(type);
      if (found) return found;
    }
    return null;
  }

  removeComponent(c: Component): void {
    if (this.components.indexOf(c) < 0) return;
    this._destroyComponent(c);
  }

  private _destroyComponent(c: Component): void {
    const state = c[LIFECYCLE];
    if (state.enabledInHierarchy) {
      state.enabledInHierarchy = false;
      director.disableComponent(c);
      c.onDisable?.();
    }
    if (state.loaded) c.onDestroy?.();
    state.destroyed = true;
    director.scheduler.cancelAll(c);
    const i = this.components.indexOf(c);
    if (i >= 0) this.components.splice(i, 1);
    markRenderDirty();
  }

  // ---- transform ---------------------------------------------------------------------------

  get x(): number {
    return this._x;
  }
  set x(v: number) {
    if (v !== this._x) {
      this._x = v;
      this._transformChanged();
    }
  }
  get y(): number {
    return this._y;
  }
  set y(v: number) {
    if (v !== this._y) {
      this._y = v;
      this._transformChanged();
    }
  }

  setPosition(x: number, y: number): void {
    if (x === this._x && y === this._y) return;
    this._x = x;
    this._y = y;
    this._transformChanged();
  }

  /** A copy of the position. */
  get position(): Vec2 {
    return vec2(this._x, this._y);
  }

  set position(p: Vec2) {
    this.setPosition(p.x, p.y);
  }

  /** Uniform scale; reading it gives the x scale. */
  get scale(): number {
    return this._scaleX;
  }
  set scale(v: number) {
    this.setScale(v, v);
  }
  get scaleX(): number {
    return this._scaleX;
  }
  set scaleX(v: number) {
    this.setScale(v, this._scaleY);
  }
  get scaleY(): number {
    return this._scaleY;
  }
  set scaleY(v: number) {
    this.setScale(this._scaleX, v);
  }

  setScale(sx: number, sy = sx): void {
    if (sx === this._scaleX && sy === this._scaleY) return;
    this._scaleX = sx;
    this._scaleY = sy;
    this._transformChanged();
  }

  get angle(): number {
    return this._angle;
  }
  set angle(v: number) {
    if (v !== this._angle) {
      this._angle = v;
      this._transformChanged();
    }
  }

  get width(): number {
    return this._width;
  }
  set width(v: number) {
    this.setContentSize(v, this._height);
  }
  get height(): number {
    return this._height;
  }
  set height(v: number) {
    this.setContentSize(this._width, v);
  }

  setContentSize(w: number, h: number): void {
    if (w === this._width && h === this._height) return;
    this._width = w;
    this._height = h;
    markRenderDirty();
    this.emit(Node.EventType.SIZE_CHANGED);
  }

  get anchorX(): number {
    return this._anchorX;
  }
  set anchorX(v: number) {
    this.setAnchorPoint(v, this._anchorY);
  }
  get anchorY(): number {
    return this._anchorY;
  }
  set anchorY(v: number) {
    this.setAnchorPoint(this._anchorX, v);
  }

  setAnchorPoint(ax: number, ay: number): void {
    if (ax === this._anchorX && ay === this._anchorY) return;
    this._anchorX = ax;
    this._anchorY = ay;
    this._markWorldDirty();
    markRenderDirty();
  }

  get opacity(): number {
    return this._opacity;
  }
  set opacity(v: number) {
    const o = Math.max(0, Math.min(255, v));
    if (o !== this._opacity) {
      this._opacity = o;
      markRenderDirty();
    }
  }

  get color(): Color {
    return this._color;
  }
  set color(c: Color) {
    if (this._color.equals(c)) return;
    this._color = new Color(c.r, c.g, c.b, c.a);
    markRenderDirty();
  }

  get zIndex(): number {
    return this._zIndex;
  }
  set zIndex(v: number) {
    if (v === this._zIndex) return;
    this._zIndex = v;
    if (this.parent) this.parent._sortDirty = true;
    markRenderDirty();
  }

  private _transformChanged(): void {
    this._localDirty = true;
    this._markWorldDirty();
    markRenderDirty();
  }

  private _markWorldDirty(): void {
    if (this._worldDirty) return;
    this._worldDirty = true;
    for (const c of this.children) c._markWorldDirty();
  }

  /** Maps anchor-relative local points to the parent's anchor-relative space. */
  getLocalMatrix(): Mat2D {
    if (this._localDirty) {
      const m = this._local;
      const r = this._angle * DEG;
      const cos = Math.cos(r),
        sin = Math.sin(r);
      m[0] = cos * this._scaleX;
      m[1] = sin * this._scaleX;
      m[2] = -sin * this._scaleY;
      m[3] = cos * this._scaleY;
      m[4] = this._x;
      m[5] = this._y;
      this._localDirty = false;
    }
    return this._local;
  }

  /** Maps anchor-relative local points to world (design) space. */
  getWorldMatrix(): Mat2D {
    if (this._worldDirty) {
      const local = this.getLocalMatrix();
      if (this.parent) mat2dMultiply(this._world, this.parent.getWorldMatrix(), local);
      else this._world.set(local);
      this._worldDirty = false;
    }
    return this._world;
  }

  /** Anchor-relative local point → world. */
  convertToWorldSpaceAR(p: Vec2, out: Vec2 = vec2()): Vec2 {
    return mat2dApply(out, this.getWorldMatrix(), p.x, p.y);
  }

  /** World point → anchor-relative local point. */
  convertToNodeSpaceAR(p: Vec2, out: Vec2 = vec2()): Vec2 {
    mat2dInvert(scratchMat, this.getWorldMatrix());
    return mat2dApply(out, scratchMat, p.x, p.y);
  }

  /** Local point measured from the lower-left corner → world; (0, height) is the top-left corner. */
  convertToWorldSpace(p: Vec2, out: Vec2 = vec2()): Vec2 {
    return mat2dApply(out, this.getWorldMatrix(), p.x - this._anchorX * this._width, p.y - this._anchorY * this._height);
  }

  /** World point → local point measured from the lower-left corner. */
  convertToNodeSpace(p: Vec2, out: Vec2 = vec2()): Vec2 {
    this.convertToNodeSpaceAR(p, out);
    out.x += this._anchorX * this._width;
    out.y += this._anchorY * this._height;
    return out;
  }

  /** True when the world point lies inside the node's content rectangle. */
  hitTest(worldX: number, worldY: number): boolean {
    mat2dInvert(scratchMat, this.getWorldMatrix());
    mat2dApply(scratchVec, scratchMat, worldX, worldY);
    const left = -this._anchorX * this._width;
    const bottom = -this._anchorY * this._height;
    return scratchVec.x >= left && scratchVec.x <= left + this._width && scratchVec.y >= bottom && scratchVec.y <= bottom + this._height;
  }

  /** Bounding box in the parent's space. */
  getBoundingBox(): Rect {
    return this._boundsThrough(this.getLocalMatrix());
  }

  getBoundingBoxToWorld(): Rect {
    return this._boundsThrough(this.getWorldMatrix());
  }

  private _boundsThrough(m: Mat2D): Rect {
    const l = -this._anchorX * this._width,
      b = -this._anchorY * this._height;
    let minX = Infinity,
      minY = Infinity,
      maxX = -Infinity,
      maxY = -Infinity;
    for (const [cx, cy] of [
      [l, b],
      [l + this._width, b],
      [l, b + this._height],
      [l + this._width, b + this._height],
    ]) {
      mat2dApply(scratchVec, m, cx, cy);
      minX = Math.min(minX, scratchVec.x);
      maxX = Math.max(maxX, scratchVec.x);
      minY = Math.min(minY, scratchVec.y);
      maxY = Math.max(maxY, scratchVec.y);
    }
    return rect(minX, minY, maxX - minX, maxY - minY);
  }

  // ---- actions -----------------------------------------------------------------------------

  /** Stops every action running on this node. */
  stopAllActions(): void {
    director.actions.stopAllByTarget(this);
  }

  static readonly EventType = {
    SIZE_CHANGED: 'size-changed',
    CLICK: 'click',
    TOUCH_START: 'touch-start',
    TOUCH_END: 'touch-end',
  } as const;
}
