import { Component } from '../core/Component';
import { Rect, rect, vec2 } from '../core/Geometry';
import { view } from '../core/View';

/** Shows web views' pages: the browser places an iframe, headless runs record what would show. */
export interface WebViewHost {
  /** The page, its on-screen rectangle (frame pixels, origin top-left) and visibility changed. */
  update(webView: WebView, url: string, frameRect: Readonly<Rect>, visible: boolean): void;
  /** The web view is gone. */
  remove(webView: WebView): void;
}

/** What a recording host knows of one web view. */
export interface WebViewState {
  url: string;
  rect: Rect;
  visible: boolean;
}

/** The headless host: remembers each web view's last state. */
export class RecordingWebViewHost implements WebViewHost {
  readonly views = new Map<WebView, WebViewState>();

  update(webView: WebView, url: string, frameRect: Readonly<Rect>, visible: boolean): void {
    this.views.set(webView, { url, rect: { ...frameRect }, visible });
  }

  remove(webView: WebView): void {
    this.views.delete(webView);
  }

  /** Urls of the views that are showing now. */
  get visibleUrls(): string[] {
    return [...this.views.values()].filter((v) => v.visible).map((v) => v.url);
  }
}

let host: WebViewHost = new RecordingWebViewHost();

/** The backend installs its host at boot. */
export function setWebViewHost(h: WebViewHost): void {
  host = h;
}

export function webViewHost(): WebViewHost {
  return host;
}

const corner = vec2();
const pixel = vec2();

/**
 * A web page over the node's rectangle. The page follows the node on screen every frame and
 * hides with it; setting `url` loads another page.
 */
export class WebView extends Component {
  private _url = '';
  private readonly shown: Rect = rect();
  private readonly next: Rect = rect();
  private visible = false;

  get url(): string {
    return this._url;
  }

  set url(v: string) {
    const u = v ?? '';
    if (u === this._url) return;
    this._url = u;
    this.push();
  }

  override onEnable(): void {
    this.visible = true;
    this.measure(this.shown);
    this.push();
  }

  override onDisable(): void {
    this.visible = false;
    this.push();
  }

  override onDestroy(): void {
    host.remove(this);
  }

  override lateUpdate(): void {
    const r = this.measure(this.next);
    const s = this.shown;
    if (r.x === s.x && r.y === s.y && r.width === s.width && r.height === s.height) return;
    s.x = r.x;
    s.y = r.y;
    s.width = r.width;
    s.height = r.height;
    this.push();
  }

  private push(): void {
    if (this.node) host.update(this, this._url, this.shown, this.visible && this.node.activeInHierarchy);
  }

  /** The node's axis-aligned on-screen box in frame pixels. */
  private measure(out: Rect): Rect {
    const n = this.node;
    let minX = Infinity,
      minY = Infinity,
      maxX = -Infinity,
      maxY = -Infinity;
    for (let i = 0; i < 4; i++) {
      corner.x = i & 1 ? n.width : 0;
      corner.y = i & 2 ? n.height : 0;
      n.convertToWorldSpace(corner, corner);
      view.worldToFrame(corner.x, corner.y, pixel);
      if (pixel.x < minX) minX = pixel.x;
      if (pixel.x > maxX) maxX = pixel.x;
      if (pixel.y < minY) minY = pixel.y;
      if (pixel.y > maxY) maxY = pixel.y;
    }
    out.x = minX;
    out.y = minY;
    out.width = maxX - minX;
    out.height = maxY - minY;
    return out;
  }
}
