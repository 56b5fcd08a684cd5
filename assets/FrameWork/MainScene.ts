import { Color, ProgressBar, ref, sceneAsset } from '../../engine';
import type { NodeDesc } from '../../engine';
import { RedNodePrefab } from '../RedEnvelope/prefab/RedNodePrefab';
import { Main } from './Main';
import { baked, circle, drawing, GamePalette as P, Icons, screenCanvas, shape, sky, text, vinyl } from './ui/GameStyle';

const BAR_W = 520;
const BAR_H = 34;

/** The start-up progress bar: the fill `progress` grows from the left edge of the track. */
function progressBar(): NodeDesc {
  return shape('bar', {
    y: -430,
    width: BAR_W,
    height: BAR_H,
    shape: 'rounded',
    radius: BAR_H / 2,
    color: new Color(60, 20, 120, 110),
    border: P.glassEdge,
    borderWidth: 3,
    components: [{ type: ProgressBar, props: { bar: ref('bar/progress'), totalLength: BAR_W } }],
    children: [
      shape('progress', {
        x: -BAR_W / 2,
        anchorX: 0,
        width: 0,
        height: BAR_H - 8,
        shape: 'rounded',
        radius: (BAR_H - 8) / 2,
        gradient: [P.gold, P.orange],
      }),
      text('hint', '正在加载歌曲…', { y: -56, size: 28, color: new Color(255, 255, 255, 220) }),
    ],
  });
}

/** The floating notes around the title record. */
function notes(): NodeDesc[] {
  const note = (i: number, x: number, y: number, s: number, angle: number) =>
    drawing(`note${i}`, Icons.note(s, new Color(255, 255, 255, 210)), { x, y, angle });
  return [note(1, -250, 180, 80, 14), note(2, 250, 130, 64, -12), note(3, -215, -170, 54, -8), note(4, 235, -150, 90, 10)];
}

const canvas = screenCanvas({ type: Main, props: { progressBar: ref('bar', ProgressBar), redPrefab: RedNodePrefab } }, [
  sky('bg'),
  baked('record', circle('halo', 520, { color: new Color(255, 255, 255, 40), children: [vinyl('vinyl', 440)] }), { y: 10 }),
  ...notes(),
  text('title', '猜歌达人', { y: 430, size: 104, bold: true, outline: P.purple, outlineWidth: 8 }),
  shape('ribbon', {
    y: 322,
    width: 420,
    height: 64,
    shape: 'rounded',
    radius: 32,
    gradient: [Color.fromHex('#ff6a4d'), Color.fromHex('#ff2d55')],
    children: [text('slogan', '听歌识曲 · 越猜越快乐', { size: 32, bold: true })],
  }),
  progressBar(),
  text('copyright', '健康游戏 · 适度娱乐', { y: -590, size: 24, color: new Color(255, 255, 255, 170) }),
]);

/** The scene the app opens on. */
export const MainScene = sceneAsset('MainScene', canvas);
