// The ad-view kit in a page: fixed DOM layers above the game's canvas, never in its scene.
import type { AdCreative } from '../AdNetworkClient';
import type { TopOnNativeViewItem, TopOnNativeViewProperty } from '../../../assets/topon/TopOnSdk';
import type { AdView, BannerView, FullScreenActions, FullScreenKind, FullScreenView, NativeView, ScreenRect, StripActions } from './AdView';

const Z = 2147483000;
const CSS = `
.sa-layer{position:fixed;z-index:${Z};overflow:hidden;font-family:sans-serif;color:#fff;user-select:none}
.sa-art{position:absolute;inset:0;container-type:size;color:#fff;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:2.5%;background:linear-gradient(160deg,hsl(var(--h),75%,58%),hsl(calc(var(--h) + 50),70%,30%))}
.sa-art:before{content:'';position:absolute;left:50%;top:38%;width:160%;aspect-ratio:1;translate:-50% -50%;background:repeating-conic-gradient(#fff2 0 10deg,#0000 10deg 20deg);animation:sa-spin 14s linear infinite}
.sa-prod{position:relative;width:min(34cqw,26cqh);aspect-ratio:1;border-radius:22%;background:radial-gradient(circle at 30% 25%,#fff,hsl(var(--h),90%,70%) 45%,hsl(var(--h),80%,40%));box-shadow:0 8px 24px #0006;display:flex;align-items:center;justify-content:center;font-size:min(15cqw,11cqh);font-weight:bold;color:hsl(var(--h),80%,25%);animation:sa-bob 1.6s ease-in-out infinite}
.sa-head{position:relative;font-size:min(9cqw,7cqh);font-weight:bold;text-shadow:0 2px 6px #0008;animation:sa-pulse 2.4s ease-in-out infinite}
.sa-tag{position:relative;font-size:min(5cqw,4.5cqh);opacity:.9}
.sa-cta{position:relative;margin-top:4%;padding:.6em 2.4em;border:0;border-radius:2em;font-size:min(5cqw,4cqh);font-weight:bold;color:#fff;background:linear-gradient(90deg,#ff8a00,#ff3d54);box-shadow:0 4px 12px #0005;animation:sa-pulse 1.2s ease-in-out infinite}
.sa-adv{position:absolute;left:12px;bottom:16px;font-size:.75em;opacity:.8}
.sa-pill{position:absolute;top:12px;display:flex;align-items:center;gap:6px;padding:4px 10px;border-radius:14px;background:#0008;font-size:13px;line-height:20px;cursor:pointer}
.sa-x{position:absolute;top:10px;right:10px;width:28px;height:28px;border-radius:50%;background:#0009;border:1px solid #fff8;color:#fff;font-size:18px;line-height:26px;text-align:center;cursor:pointer;padding:0}
.sa-bar{position:absolute;left:0;bottom:0;height:4px;background:#ffd54a;transition:width 1s linear}
.sa-ask{position:absolute;inset:0;background:#0009;display:flex;align-items:center;justify-content:center}
.sa-box{width:78%;background:#fff;color:#222;border-radius:12px;padding:18px 14px 14px;text-align:center;font-size:15px}
.sa-box button{margin:14px 6px 0;padding:8px 18px;border:0;border-radius:16px;font-size:14px}
.sa-card{position:absolute;left:10%;right:10%;top:18%;aspect-ratio:.8;border-radius:14px;overflow:hidden;box-shadow:0 10px 30px #000a}
.sa-strip{display:flex;align-items:center;gap:3%;padding:0 2%;box-sizing:border-box;background:linear-gradient(90deg,hsl(var(--h),70%,96%),#fff);color:#222;border:1px solid #ddd}
.sa-strip .sa-prod{width:auto;height:78%;font-size:1.4em;animation:none}
.sa-strip .sa-cta{margin:0;padding:.3em 1em;font-size:.9em;animation:none}
.sa-strip .sa-x{top:2px;right:2px;width:16px;height:16px;font-size:11px;line-height:14px}
.sa-tagad{position:absolute;left:2px;bottom:2px;font-size:9px;padding:0 3px;background:#0004;color:#fff;border-radius:2px}
@keyframes sa-spin{to{rotate:360deg}}
@keyframes sa-bob{50%{translate:0 -10%}}
@keyframes sa-pulse{50%{scale:1.06}}
`;

type Attrs = { id?: string; cls?: string; style?: string; text?: string; on?: () => void };

function el(tag: string, a: Attrs = {}, ...kids: HTMLElement[]): HTMLElement {
  const e = document.createElement(tag);
  if (a.id) e.id = a.id;
  if (a.cls) e.className = a.cls;
  if (a.style) e.setAttribute('style', a.style);
  if (a.text !== undefined) e.textContent = a.text;
  if (a.on) {
    const on = a.on;
    e.addEventListener('click', (ev) => {
      ev.stopPropagation();
      on();
    });
  }
  e.append(...kids);
  return e;
}

/** The advert itself: a made-up product, animated by CSS alone; `cta` null leaves the button to the layout around it. */
function art(c: AdCreative, cta: (() => void) | null): HTMLElement {
  return el(
    'div',
    { cls: 'sa-art', style: `--h:${c.hue}` },
    el('div', { cls: 'sa-prod', text: c.headline.charAt(0) }),
    el('div', { cls: 'sa-head', text: c.headline }),
    el('div', { cls: 'sa-tag', text: c.tagline }),
    ...(cta ? [el('button', { cls: 'sa-cta', id: 'sim-ad-cta', text: '立即下载', on: cta })] : []),
    el('div', { cls: 'sa-adv', text: `${c.advertiser} · 广告` }),
  );
}

const px = (n: number): string => `${Math.round(n * 10) / 10}px`;

const LAYER_IDS: Record<FullScreenKind, string> = {
  rewarded: 'sim-ad-video',
  fullscreen: 'sim-ad-fullvideo',
  interstitial: 'sim-ad-insert',
  splash: 'sim-ad-splash',
};

/** Draws the ads over the canvas it is given (its box is the phone's screen). */
export class DomAdView implements AdView {
  constructor(private readonly screen: () => HTMLElement | null) {}

  private frame(): DOMRect {
    return this.screen()?.getBoundingClientRect() ?? new DOMRect(0, 0, innerWidth, innerHeight);
  }

  private mount(id: string, style: string, ...kids: HTMLElement[]): HTMLElement {
    if (!document.getElementById('sim-ad-style')) document.head.append(el('style', { id: 'sim-ad-style', text: CSS }));
    document.getElementById(id)?.remove();
    const layer = el('div', { id, cls: 'sa-layer', style }, ...kids);
    document.body.append(layer);
    return layer;
  }

  private box(r: { left: number; top: number; width: number; height: number }): string {
    return `left:${px(r.left)};top:${px(r.top)};width:${px(r.width)};height:${px(r.height)}`;
  }

  openFullScreen(kind: FullScreenKind, creative: AdCreative, a: FullScreenActions): FullScreenView {
    const f = this.frame();
    const count = el('span', { id: 'sim-ad-countdown' });
    const skip = el('span', { id: 'sim-ad-skip', text: kind === 'rewarded' ? '关闭' : '跳过', on: a.skip });
    const pill = el('div', { cls: 'sa-pill', style: 'right:12px' }, count, el('span', { text: '|', style: 'opacity:.5' }), skip);
    const close = el('button', { id: 'sim-ad-close', cls: 'sa-x', text: '×', style: 'display:none', on: a.close });
    const sound = el('div', { id: 'sim-ad-sound', cls: 'sa-pill', style: 'left:12px', on: a.toggleSound });
    const bar = el('div', { cls: 'sa-bar', style: 'width:0' });
    const ask = el(
      'div',
      { id: 'sim-ad-confirm', cls: 'sa-ask', style: 'display:none' },
      el(
        'div',
        { cls: 'sa-box' },
        el('div', { text: '确定要关闭广告吗？', style: 'font-weight:bold' }),
        el('div', { text: '观看完整视频才能获得奖励', style: 'margin-top:8px;color:#888;font-size:13px' }),
        el('button', { id: 'sim-ad-confirm-yes', text: '放弃奖励', style: 'background:#eee;color:#333', on: () => a.confirm(true) }),
        el('button', { id: 'sim-ad-confirm-no', text: '继续观看', style: 'background:#ff3d54;color:#fff', on: () => a.confirm(false) }),
      ),
    );
    const card = kind === 'interstitial';
    const content = card ? el('div', { cls: 'sa-card' }, art(creative, a.click), close) : art(creative, a.click);
    const kids = card ? [content] : [content, pill, close, bar, ask, ...(kind === 'splash' ? [] : [sound])];
    const layer = this.mount(LAYER_IDS[kind], this.box(f) + (card ? ';background:#0009' : ''), ...kids);
    let total = -1;
    return {
      update: (left, closable, soundOn) => {
        if (total < 0) total = Math.max(1, left);
        count.textContent = kind === 'rewarded' && !closable ? `${left}秒后可领取奖励` : `${left}s`;
        pill.style.display = closable ? 'none' : '';
        close.style.display = closable || card ? '' : 'none';
        sound.textContent = soundOn ? '♪ 声音开' : '♪ 静音';
        bar.style.width = `${100 - (100 * left) / total}%`;
      },
      askConfirm: (open) => void (ask.style.display = open ? '' : 'none'),
      remove: () => layer.remove(),
    };
  }

  /** Screen pixels of a network → CSS pixels of the page. */
  private mapper(screenWidth: number): (r: ScreenRect) => string {
    return (r) => {
      const f = this.frame();
      const k = f.width / (screenWidth || f.width);
      return this.box({ left: f.left + r.x * k, top: f.top + r.y * k, width: r.width * k, height: r.height * k });
    };
  }

  openBanner(id: string, creative: AdCreative, rect: ScreenRect, screenWidth: number, a: StripActions): BannerView {
    const map = this.mapper(screenWidth);
    let layer: HTMLElement | null = null;
    let current = rect;
    let visible = false;
    const draw = (c: AdCreative): void => {
      const cssHeight = (this.frame().width / (screenWidth || 1)) * current.height;
      layer = this.mount(
        id,
        `${map(current)};font-size:${px(Math.max(9, cssHeight / 4))};--h:${c.hue};display:${visible ? 'flex' : 'none'}`,
        el('div', { cls: 'sa-prod', text: c.headline.charAt(0) }),
        el(
          'div',
          { style: 'flex:1;min-width:0' },
          el('div', { text: c.headline, style: 'font-weight:bold' }),
          el('div', { text: c.tagline, style: 'font-size:.8em;color:#666' }),
        ),
        el('button', { cls: 'sa-cta', text: '打开' }),
        el('div', { cls: 'sa-tagad', text: '广告' }),
        el('button', { cls: 'sa-x', text: '×', on: a.close }),
      );
      layer.classList.add('sa-strip', 'sim-ad-banner');
      layer.addEventListener('click', a.click);
    };
    draw(creative);
    return {
      place: (r) => {
        current = r;
        if (layer) layer.style.cssText = layer.style.cssText + ';' + map(r);
      },
      setVisible: (v) => {
        visible = v;
        if (layer) layer.style.display = v ? 'flex' : 'none';
      },
      setCreative: (c) => draw(c),
      remove: () => layer?.remove(),
    };
  }

  openNative(creative: AdCreative, p: TopOnNativeViewProperty, screenWidth: number, a: StripActions): NativeView {
    const f = this.frame();
    const k = f.width / (screenWidth || f.width);
    const parent = p.parent ?? {
      x: 0,
      y: 0,
      width: screenWidth,
      height: screenWidth * 0.8,
      backgroundColor: '#ffffff',
      textColor: '',
      textSize: 0,
      isCustomClick: false,
    };
    const part = (item: TopOnNativeViewItem | undefined, inner: HTMLElement | null, extra = ''): HTMLElement[] =>
      item
        ? [
            el(
              'div',
              {
                style: `position:absolute;${this.box({ left: item.x * k, top: item.y * k, width: item.width * k, height: item.height * k })};overflow:hidden;display:flex;align-items:center;justify-content:center;box-sizing:border-box;${item.backgroundColor ? 'background:' + item.backgroundColor + ';' : ''}${item.textColor ? 'color:' + item.textColor + ';' : ''}font-size:${px(Math.max(8, item.textSize * k))};${extra}`,
              },
              ...(inner ? [inner] : []),
            ),
          ]
        : [];
    const tag = el('div', { cls: 'sa-tagad', text: '广告' });
    const layer = this.mount(
      'sim-ad-native',
      `${this.box({ left: f.left + parent.x * k, top: f.top + parent.y * k, width: parent.width * k, height: parent.height * k })};background:${parent.backgroundColor || '#fff'};color:#222;--h:${creative.hue}`,
      ...part(p.mainImage, art(creative, null), 'border-radius:8px'),
      ...part(p.appIcon, el('div', { cls: 'sa-prod', text: creative.headline.charAt(0), style: 'width:80%;font-size:1.6em;animation:none' })),
      ...part(p.title, el('div', { text: creative.headline, style: 'font-weight:bold;width:100%' })),
      ...part(p.desc, el('div', { text: creative.tagline, style: 'width:100%' })),
      ...part(p.cta, el('div', { text: '立即下载', style: 'color:#fff;font-weight:bold' }), 'border-radius:6px;cursor:pointer'),
      tag,
      el('button', { cls: 'sa-x', text: '×', on: a.close }),
    );
    layer.addEventListener('click', a.click);
    return { remove: () => layer.remove() };
  }
}
