// The simulated WeChat's share sheet: what a link share sends, as the player would see it.
import { text } from './jsonFields';
import { closingButton, element, openSheet, pageDocument, PRIMARY, SECONDARY } from './SheetKit';

export const SHARE_SHEET_ID = 'sim-share-sheet';
export const SHARE_TITLE_ID = 'sim-share-title';
export const SHARE_CONTENT_ID = 'sim-share-content';
export const SHARE_URL_ID = 'sim-share-url';
export const SHARE_THUMB_ID = 'sim-share-thumb';
export const SHARE_SEND_ID = 'sim-share-send';

/** A link share as the app hands it over (`type` 0 chat, 1 moments). */
export interface LinkShare {
  type?: unknown;
  title?: unknown;
  content?: unknown;
  url?: unknown;
  imgUrl?: unknown;
}

export function showShareSheet(share: LinkShare): void {
  const doc = pageDocument();
  if (!doc) return;
  const thumb = element(doc, 'img', '', 'width:64px;height:64px;flex:none;border-radius:6px;background:#eee', SHARE_THUMB_ID);
  thumb.src = text(share.imgUrl);
  thumb.alt = '';
  const body = element(doc, 'div', '', 'text-align:left;min-width:0');
  body.append(
    element(doc, 'div', text(share.title), 'font-weight:bold', SHARE_TITLE_ID),
    element(doc, 'div', text(share.content), 'color:#555;font-size:13px;margin-top:4px', SHARE_CONTENT_ID),
    element(doc, 'div', text(share.url), 'color:#999;font-size:12px;margin-top:4px;word-break:break-all', SHARE_URL_ID),
  );
  const card = element(doc, 'div', '', 'display:flex;gap:12px;align-items:center;margin:14px 0;padding:12px;background:#f7f7f7;border-radius:8px');
  card.append(thumb, body);
  const heading = share.type === 1 ? '分享到朋友圈' : '发送给朋友';
  const sheet = openSheet(doc, SHARE_SHEET_ID, [element(doc, 'div', '微信 · ' + heading, 'font-weight:bold;font-size:17px'), card]);
  sheet.append(closingButton(doc, sheet, '发送', PRIMARY, SHARE_SEND_ID), closingButton(doc, sheet, '取消', SECONDARY, 'sim-share-cancel'));
}
