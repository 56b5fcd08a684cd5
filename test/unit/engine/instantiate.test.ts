import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Component, Label, Node, ParticleSystem, Prefab, instantiate, ref } from '../../../engine';
import { engineApp } from '../../../tools/harness/engineApp';

class Holder extends Component {
  inside: Node | null = null;
  outside: Node | null = null;
  label: Label | null = null;
  list: Node[] = [];
  record: { node: Node | null; n: number } = { node: null, n: 0 };
}

const prefab = new Prefab('panel', {
  name: 'panel',
  components: [{ type: Holder, props: { inside: ref('bg/btn'), label: ref('bg/lab', Label), list: [ref('bg'), ref('bg/btn')] } }],
  children: [{ name: 'bg', children: [{ name: 'btn' }, { name: 'lab', components: [{ type: Label, props: { string: 'x' } }] }] }],
});

test('a prefab instance binds its references to its own nodes and components', async () => {
  await engineApp();
  const a = instantiate(prefab);
  const b = instantiate(prefab);
  for (const root of [a, b]) {
    const h = root.getComponent(Holder)!;
    assert.equal(h.inside, root.getChildByPath('bg/btn'));
    assert.equal(h.label, root.getChildByPath('bg/lab')!.getComponent(Label));
    assert.deepEqual(h.list, [root.getChildByName('bg'), root.getChildByPath('bg/btn')]);
  }
  assert.notEqual(a.getComponent(Holder)!.inside, b.getComponent(Holder)!.inside);
});

test('a node copy remaps references inside the tree and keeps those outside', async () => {
  const { canvas } = await engineApp();
  const elsewhere = new Node('elsewhere');
  canvas.addChild(elsewhere);
  const src = instantiate(prefab);
  const h = src.getComponent(Holder)!;
  h.outside = elsewhere;
  h.record = { node: src.getChildByName('bg'), n: 7 };
  src.getChildByPath('bg/lab')!.getComponent(Label)!.string = 'changed';

  const copy = instantiate(src);
  const c = copy.getComponent(Holder)!;
  const cases: Array<[string, unknown, unknown]> = [
    ['node inside', c.inside, copy.getChildByPath('bg/btn')],
    ['component inside', c.label, copy.getChildByPath('bg/lab')!.getComponent(Label)],
    ['array of nodes', c.list[1], copy.getChildByPath('bg/btn')],
    ['plain record', c.record.node, copy.getChildByName('bg')],
    ['node outside stays', c.outside, elsewhere],
  ];
  for (const [what, got, want] of cases) assert.equal(got, want, what);
  assert.equal(c.record.n, 7);
  assert.equal(c.label!.string, 'changed', 'field values are copied');
  assert.notEqual(c.list, h.list, "arrays are the copy's own");
});

test('a copied particle system gets its own particle arrays', async () => {
  const { app, canvas } = await engineApp();
  const src = new Node('fx');
  const ps = src.addComponent(ParticleSystem);
  canvas.addChild(src);
  app.step(5);
  const copy = instantiate(src);
  const cps = copy.getComponent(ParticleSystem)!;
  assert.notEqual(cps.px, ps.px);
  assert.notEqual(cps.age.buffer, ps.age.buffer);
});
