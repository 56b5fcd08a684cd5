import { Button, Color, InputBlocker, Label, Prefab, ProgressBar, ref, Sprite } from '../../../engine';
import type { NodeDesc } from '../../../engine';
import { RedDownloadLayer } from '../script/ui/RedDownloadLayer';
import { backdrop, fullScreen, greenButton, label, roundedCard, RedFont, RedPalette } from './RedStyle';

const BAR = { width: 500, height: 28 } as const;

/** The download bar: a track and its fill, which grows from the left edge. */
function progressBar(): NodeDesc {
  return {
    name: 'progressbar',
    y: -40,
    width: BAR.width,
    height: BAR.height,
    color: RedPalette.line,
    components: [
      { type: Sprite, props: { shape: 'rounded', radius: BAR.height / 2 } },
      { type: ProgressBar, props: { bar: ref('panel/progressbar/bar'), totalLength: BAR.width } },
    ],
    children: [
      {
        name: 'bar',
        x: -BAR.width / 2,
        anchorX: 0,
        width: 0,
        height: BAR.height,
        components: [
          { type: Sprite, props: { shape: 'rounded', radius: BAR.height / 2, gradient: { from: RedPalette.green, to: RedPalette.greenDeep, vertical: true } } },
        ],
      },
    ],
  };
}

/** A plain text link: the node is the hit area. */
function textLink(name: string, text: string, y: number): NodeDesc {
  const desc = label(name, text, { y, width: 300, size: RedFont.small, color: Color.fromHex('#3a8ee6') });
  desc.components = [...(desc.components ?? []), { type: Button, props: { transition: 'none' } }];
  return desc;
}

/** The forced-update screen: it blocks the game below and has no close button. */
export const downloadlayer = new Prefab(
  'downloadlayer',
  fullScreen(
    'downloadlayer',
    [
      { type: InputBlocker },
      {
        type: RedDownloadLayer,
        props: {
          btnupdate: ref('panel/btnupdate'),
          btngotoguanwang: ref('panel/btngotoguanwang'),
          labshow: ref('panel/labshow', Label),
          progressbar: ref('panel/progressbar', ProgressBar),
        },
      },
    ],
    [
      backdrop('mask'),
      roundedCard('panel', 600, 600, [
        label('title', '版本更新', { y: 230, width: 520, size: RedFont.title, bold: true }),
        label('labshow', '', { y: 90, width: 520, height: 160, size: RedFont.body, color: RedPalette.text, wrap: true }),
        progressBar(),
        greenButton('btnupdate', '立即更新', { y: -150, width: 400, height: 90 }),
        textLink('btngotoguanwang', '官网下载', -250),
      ]),
    ],
    false,
  ),
);
