// The stand-in start scene of the web build until the app's own entry exists: a background, a
// label, a button that changes the label, and a bar that fills.
import { Button, Canvas, Component, Label, ProgressBar, Sprite, color, ref, sceneAsset, type NodeDesc } from '../../engine';

const FILL_SECONDS = 2;

/** Counts taps on the button into the label and fills the bar. */
export class DemoStart extends Component {
  label: Label | null = null;
  bar: ProgressBar | null = null;
  taps = 0;

  override update(dt: number): void {
    if (this.bar && this.bar.progress < 1) this.bar.progress += dt / FILL_SECONDS;
  }

  onTap(): void {
    this.taps++;
    if (this.label) this.label.string = `点了 ${this.taps} 下`;
  }
}

const tree: NodeDesc = {
  name: 'Canvas',
  components: [
    { type: Canvas },
    { type: DemoStart, props: { label: ref('title', Label), bar: ref('progress', ProgressBar) } },
  ],
  children: [
    {
      name: 'bg',
      width: 720,
      height: 1280,
      components: [{ type: Sprite, props: { gradient: { from: color(255, 120, 90), to: color(120, 40, 160), vertical: true } } }],
    },
    { name: 'title', y: 260, width: 640, height: 120, components: [{ type: Label, props: { string: '猜歌达人', fontSize: 72, bold: true } }] },
    {
      name: 'btnStart',
      y: -80,
      width: 360,
      height: 120,
      color: color(255, 214, 80),
      components: [
        { type: Sprite, props: { shape: 'rounded', radius: 60 } },
        { type: Button, props: { clickEvents: [{ target: ref(''), component: DemoStart, handler: 'onTap' }] } },
      ],
      children: [{ name: 'lab', width: 360, height: 120, color: color(120, 40, 20), components: [{ type: Label, props: { string: '开始', fontSize: 48 } }] }],
    },
    {
      name: 'progress',
      y: -420,
      width: 560,
      height: 28,
      color: color(60, 20, 80),
      components: [
        { type: Sprite, props: { shape: 'rounded', radius: 14 } },
        { type: ProgressBar, props: { bar: ref('progress/bar') } },
      ],
      children: [{ name: 'bar', x: -280, anchorX: 0, width: 0, height: 28, color: color(120, 230, 140), components: [{ type: Sprite, props: { shape: 'rounded', radius: 14 } }] }],
    },
  ],
};

/** The scene asset of the demo. */
export const startScene = sceneAsset('StartScene', tree);
