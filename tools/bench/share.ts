// The share screen's first opening, headless on the real canvas: laying out the targets, encoding
// the link as a QR code, drawing its modules, capturing them through the render texture and making
// the sprite. Beside it, in the same run, a bare Canvas2D fill of the same module rectangles (and
// the read-back that makes the canvas finish them). Goal: ≤ 30 ms and ≤ 1.5 × the bare drawing.
import { DESIGN_SIZE, director, instantiate, Node } from '../../engine';
import { createNodeSurface } from '../../engine/backend/NodeCanvas';
import { shareLayer } from '../../assets/RedEnvelope/prefab/shareLayer';
import { QRCode } from '../../assets/RedEnvelope/script/ad/QRCode';
import { RedUrlConfig } from '../../assets/RedEnvelope/script/config/RedUrlConfig';
import { RedDataService } from '../../assets/RedEnvelope/script/service/RedDataService';
import { RedShareLayer } from '../../assets/RedEnvelope/script/ui/RedShareLayer';
import { engineApp } from '../harness/engineApp';
import { stats } from './support/frames';
import { verdict } from './support/goal';

const RUNS = 40;
const WARMUP = 5;
const QR_SIZE = 500;
const GOAL_MS = 30;
const GOAL_RATIO = 1.5;

function freshScreen(root: Node): RedShareLayer {
  const node = instantiate(shareLayer);
  node.active = false;
  root.addChild(node);
  const screen = node.getComponent(RedShareLayer)!;
  screen.__onInit();
  return screen;
}

/** The module rectangles as the share screen draws them, straight onto a canvas. */
function bareFill(link: string): void {
  const qr = QRCode.encode(link)!;
  const surface = createNodeSurface(QR_SIZE, QR_SIZE);
  const ctx = surface.ctx;
  const t = QR_SIZE / qr.count;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, QR_SIZE, QR_SIZE);
  ctx.fillStyle = '#000';
  for (let r = 0; r < qr.count; r++) {
    for (let c = 0; c < qr.count; c++) {
      if (qr.modules[r][c])
        ctx.fillRect(Math.round(c * t), Math.round(r * t), Math.ceil((c + 1) * t) - Math.floor(c * t), Math.ceil((r + 1) * t) - Math.floor(r * t));
    }
  }
  ctx.getImageData(0, 0, 1, 1);
}

function time(fn: () => void): number {
  const t0 = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - t0) / 1e6;
}

export async function run(): Promise<void> {
  const log = console.log;
  console.log = () => {};
  const opening = new Float64Array(RUNS);
  const bare = new Float64Array(RUNS);
  let version = 0;
  try {
    await engineApp();
    RedUrlConfig.shareWxUrl = 'http://192.168.1.20:8080/invite';
    RedDataService.userInfo.userId = 1024;
    const root = new Node('serviceNode');
    root.setContentSize(DESIGN_SIZE.width, DESIGN_SIZE.height);
    root.setAnchorPoint(0, 0);
    director.scene!.addChild(root);
    for (let i = -WARMUP; i < RUNS; i++) {
      const screen = freshScreen(root);
      const ms = time(() => screen.openView());
      const link = screen.getShareWxUrl();
      const b = time(() => bareFill(link));
      version = QRCode.encode(link)!.version;
      screen.node.destroy();
      if (i >= 0) {
        opening[i] = ms;
        bare[i] = b;
      }
    }
  } finally {
    console.log = log;
  }
  const o = stats(opening);
  const b = stats(bare);
  const ratio = o.median / b.median;
  console.log(`share screen first opening (QR version ${version}, ${QR_SIZE} × ${QR_SIZE}), ${RUNS} runs`);
  console.log(
    `  opening: median ${o.median.toFixed(2)} ms, p99 ${o.p99.toFixed(2)} ms   (goal ≤ ${GOAL_MS} ms: ${verdict('share screen opening time', o.median <= GOAL_MS)})`,
  );
  console.log(`  bare Canvas2D fill of the same modules: median ${b.median.toFixed(2)} ms, p99 ${b.p99.toFixed(2)} ms`);
  console.log(`  ratio ${ratio.toFixed(2)} ×   (goal ≤ ${GOAL_RATIO} ×: ${verdict('share screen opening against bare drawing', ratio <= GOAL_RATIO)})`);
}
