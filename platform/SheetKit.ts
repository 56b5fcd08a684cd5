// What the simulated phone's system sheets are made of: a panel sliding up over the game's canvas.

export const SHEET_STYLE =
  'position:fixed;left:0;right:0;bottom:0;z-index:2147483647;background:#fff;border-radius:12px 12px 0 0;padding:20px 16px;font:15px sans-serif;color:#111;box-shadow:0 -4px 16px rgba(0,0,0,.25);text-align:center';
export const BUTTON_STYLE = 'min-width:120px;margin:12px 8px 0;padding:10px 0;border:0;border-radius:6px;font-size:16px;cursor:pointer';
export const PRIMARY = ';background:#07c160;color:#fff';
export const SECONDARY = ';background:#eee;color:#111';

export function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, text = '', style = '', id = ''): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  el.textContent = text;
  if (style) el.setAttribute('style', style);
  if (id) el.id = id;
  return el;
}

/** A sheet with an id: opening it again replaces the one on screen. */
export function openSheet(doc: Document, id: string, children: HTMLElement[]): HTMLDivElement {
  doc.getElementById(id)?.remove();
  const sheet = element(doc, 'div', '', SHEET_STYLE, id);
  sheet.append(...children);
  doc.body.appendChild(sheet);
  return sheet;
}

/** A button that closes its sheet, then runs `then`. */
export function closingButton(doc: Document, sheet: HTMLElement, text: string, style: string, id: string, then: () => void = () => {}): HTMLButtonElement {
  const button = element(doc, 'button', text, BUTTON_STYLE + style, id);
  button.addEventListener('click', () => {
    sheet.remove();
    then();
  });
  return button;
}

/** The page's document, or null headless (the phone then only records). */
export function pageDocument(): Document | null {
  return typeof document === 'undefined' ? null : document;
}
