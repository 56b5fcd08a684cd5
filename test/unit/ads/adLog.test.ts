import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Canvas, Node, view } from '../../../engine';
import { engineApp } from '../../../tools/harness/engineApp';
import { captureConsole } from '../ui/uiApp';
import { adTimeStamp } from '../../../assets/topon/adLog';
import { FMAppTopOn } from '../../../assets/topon/FMAppTopOn';
import { FMAppTopOnBase } from '../../../assets/topon/FMAppTopOnBase';
import { FMTopOnVideo } from '../../../assets/topon/FMTopOnVideo';
import { FMTopOnInterstitial } from '../../../assets/topon/FMTopOnInterstitial';
import { FMTopOnBanner } from '../../../assets/topon/FMTopOnBanner';
import { FMTopOnNative } from '../../../assets/topon/FMTopOnNative';

test('the time stamp is the local time of day as H:M:S-ms without leading zeros', () => {
  const cases: Array<[Date, string]> = [
    [new Date(2026, 0, 1, 9, 5, 7, 42), '9:5:7-42'],
    [new Date(2026, 0, 1, 0, 0, 0, 0), '0:0:0-0'],
    [new Date(2026, 0, 1, 23, 59, 59, 999), '23:59:59-999'],
    [new Date(2026, 0, 1, 10, 30, 5, 7), '10:30:5-7'],
  ];
  for (const [date, stamp] of cases) assert.equal(adTimeStamp(date), stamp);
});

class DerivedAd extends FMAppTopOnBase {
  override name = 'MyAd';
}

test('every TopOn module writes tag, time from the engine clock, "]", ":", message and values, single-spaced', async () => {
  const { app } = await engineApp();
  app.clock.advance(new Date(2026, 0, 2, 9, 5, 7, 42).getTime() - app.clock.now());
  const rows: Array<[(message: string, ...values: unknown[]) => void, string]> = [
    [FMAppTopOn.log, '[AD_TAG FMAppTopOn]['],
    [(m, ...v) => new FMAppTopOnBase().log(m, ...v), 'AD_TAG [FMAppTopOnBase]['],
    [(m, ...v) => new DerivedAd().log(m, ...v), 'AD_TAG [MyAd]['],
    [FMTopOnVideo.log, 'AD_TAG [FMAppTop-FMTopOnVideo]['],
    [FMTopOnInterstitial.log, 'AD_TAG [FMAppTop-FMTopOnInterstitial]['],
    [FMTopOnNative.log, 'AD_TAG [FMAppTop-FMTopOnNative]['],
    [FMTopOnBanner.log, 'AD_TAG [FMAppTop-FMTopOnBanner]['],
  ];
  for (const [log, tag] of rows) {
    const { log: lines } = captureConsole(() => log('消息', 'a', 7));
    assert.deepEqual(lines, [`${tag} 9:5:7-42 ] : 消息 a 7`], tag);
  }
});

test('the base class converts a node to design and pixel rectangles, logging the pixel one', async () => {
  const { scene, canvas } = await engineApp();
  const c = canvas.getComponent(Canvas)!;
  c.fitWidth = true;
  c.fitHeight = false;
  view.setFit(true, false);
  view.setFrameSize(1080, 1920);
  const node = new Node('slot');
  node.setContentSize(200, 100);
  node.setPosition(200, 950);
  scene.addChild(node);
  const base = new FMAppTopOnBase();
  assert.deepEqual(base.convertDesignRect(node), { x: 100, y: 280, width: 200, height: 100 });
  const { log } = captureConsole(() => assert.deepEqual(base.convertDesignToFrameSize_vexla(node), { left: 150, top: 420, width: 300 }));
  assert.match(log[0], /: left 150 420 {2}width 300$/);
});
