// The simulated WeChat consent sheet: a small DOM overlay above the game's canvas.

const SHEET_ID = 'sim-wechat-sheet';
export const ALLOW_ID = 'sim-wechat-allow';
export const DENY_ID = 'sim-wechat-deny';

const SHEET_STYLE = 'position:fixed;left:0;right:0;bottom:0;z-index:2147483647;background:#fff;border-radius:12px 12px 0 0;padding:20px 16px;font:15px sans-serif;color:#111;box-shadow:0 -4px 16px rgba(0,0,0,.25);text-align:center';
const BUTTON_STYLE = 'min-width:120px;margin:12px 8px 0;padding:10px 0;border:0;border-radius:6px;font-size:16px;cursor:pointer';

function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, text: string, style = '', id = ''): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  el.textContent = text;
  if (style) el.setAttribute('style', style);
  if (id) el.id = id;
  return el;
}

/** Asks the player to let the app use their WeChat account. One sheet at a time; a new request replaces the old one. */
export class WeChatSheet {
  constructor(private readonly doc: Document) {}

  open(appName: string, answer: (allowed: boolean) => void): void {
    this.close();
    const doc = this.doc;
    const sheet = element(doc, 'div', '', SHEET_STYLE, SHEET_ID);
    sheet.append(
      element(doc, 'div', '微信授权', 'font-weight:bold;font-size:17px'),
      element(doc, 'div', appName, 'margin-top:10px'),
      element(doc, 'div', '申请获得你的公开信息（昵称、头像）', 'margin-top:6px;color:#666;font-size:13px'),
    );
    const allow = element(doc, 'button', '同意', BUTTON_STYLE + ';background:#07c160;color:#fff', ALLOW_ID);
    const deny = element(doc, 'button', '拒绝', BUTTON_STYLE + ';background:#eee;color:#111', DENY_ID);
    const choose = (allowed: boolean) => () => {
      this.close();
      answer(allowed);
    };
    allow.addEventListener('click', choose(true));
    deny.addEventListener('click', choose(false));
    sheet.append(allow, deny);
    doc.body.appendChild(sheet);
  }

  get isOpen(): boolean {
    return this.doc.getElementById(SHEET_ID) !== null;
  }

  close(): void {
    this.doc.getElementById(SHEET_ID)?.remove();
  }
}
