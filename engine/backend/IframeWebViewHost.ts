import type { Rect } from '../core/Geometry';
import type { WebView, WebViewHost } from '../ui/WebView';

interface Frame {
  el: HTMLIFrameElement;
  url: string;
  rect: Rect;
}

/** Shows each web view as an iframe laid over its node's rectangle on the canvas. */
export class IframeWebViewHost implements WebViewHost {
  private readonly frames = new Map<WebView, Frame>();

  constructor(private readonly canvas: HTMLCanvasElement) {
    const placeAll = () => {
      for (const f of this.frames.values()) this.place(f);
    };
    window.addEventListener('resize', placeAll);
    window.addEventListener('scroll', placeAll, true);
  }

  update(webView: WebView, url: string, frameRect: Readonly<Rect>, visible: boolean): void {
    let f = this.frames.get(webView);
    if (!f) {
      const el = document.createElement('iframe');
      el.style.position = 'fixed';
      el.style.border = '0';
      el.style.zIndex = '10';
      el.style.background = '#fff';
      document.body.appendChild(el);
      f = { el, url: '', rect: { x: 0, y: 0, width: 0, height: 0 } };
      this.frames.set(webView, f);
    }
    if (url !== f.url) {
      f.url = url;
      f.el.src = url || 'about:blank';
    }
    f.rect.x = frameRect.x;
    f.rect.y = frameRect.y;
    f.rect.width = frameRect.width;
    f.rect.height = frameRect.height;
    f.el.style.display = visible && url ? 'block' : 'none';
    this.place(f);
  }

  remove(webView: WebView): void {
    const f = this.frames.get(webView);
    if (!f) return;
    f.el.remove();
    this.frames.delete(webView);
  }

  private place(f: Frame): void {
    const c = this.canvas.getBoundingClientRect();
    const s = f.el.style;
    s.left = `${c.left + f.rect.x}px`;
    s.top = `${c.top + f.rect.y}px`;
    s.width = `${f.rect.width}px`;
    s.height = `${f.rect.height}px`;
  }
}
