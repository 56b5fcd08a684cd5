// The simulated WeChat consent sheet: a small DOM overlay above the game's canvas.
import { closingButton, element, openSheet, PRIMARY, SECONDARY } from './SheetKit';

const SHEET_ID = 'sim-wechat-sheet';
export const ALLOW_ID = 'sim-wechat-allow';
export const DENY_ID = 'sim-wechat-deny';

/** Asks the player to let the app use their WeChat account. One sheet at a time; a new request replaces the old one. */
export class WeChatSheet {
  constructor(private readonly doc: Document) {}

  open(appName: string, answer: (allowed: boolean) => void): void {
    const doc = this.doc;
    const sheet = openSheet(doc, SHEET_ID, [
      element(doc, 'div', '微信授权', 'font-weight:bold;font-size:17px'),
      element(doc, 'div', appName, 'margin-top:10px'),
      element(doc, 'div', '申请获得你的公开信息（昵称、头像）', 'margin-top:6px;color:#666;font-size:13px'),
    ]);
    sheet.append(
      closingButton(doc, sheet, '同意', PRIMARY, ALLOW_ID, () => answer(true)),
      closingButton(doc, sheet, '拒绝', SECONDARY, DENY_ID, () => answer(false)),
    );
  }

  get isOpen(): boolean {
    return this.doc.getElementById(SHEET_ID) !== null;
  }

  close(): void {
    this.doc.getElementById(SHEET_ID)?.remove();
  }
}
