// The phone's photo album: a picture the app saves is kept (IndexedDB, so it outlives the page)
// and shown in a system sheet.
import { fileUtils } from '../engine';
import { closingButton, element, openSheet, pageDocument, PRIMARY } from './SheetKit';

export const GALLERY_SHEET_ID = 'sim-gallery-sheet';
export const GALLERY_IMAGE_ID = 'sim-gallery-image';
export const GALLERY_COUNT_ID = 'sim-gallery-count';
export const GALLERY_CLOSE_ID = 'sim-gallery-close';
const DB_NAME = 'sim-phone';
const STORE = 'gallery';

interface AlbumEntry {
  path: string;
  name: string;
  bytes: Uint8Array;
  savedAt: number;
}

function mimeOf(path: string): string {
  return /\.jpe?g$/i.test(path) ? 'image/jpeg' : 'image/png';
}

/** Adds the picture to the album; `counted` gets the album's size. Without IndexedDB nothing is kept. */
function keepInAlbum(entry: AlbumEntry, counted: (n: number) => void): void {
  if (typeof indexedDB === 'undefined') return;
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE, { autoIncrement: true });
  open.onsuccess = () => {
    const tx = open.result.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    store.add(entry);
    const count = store.count();
    count.onsuccess = () => counted(count.result);
    tx.oncomplete = () => open.result.close();
  };
}

/** What the phone does when the app saves a picture to the gallery: keeps it and shows it. */
export function saveToGallery(path: string, name: string): void {
  const doc = pageDocument();
  if (!doc) return;
  const bytes = path ? fileUtils.getDataFromFile(path) : null;
  if (!bytes) {
    const sheet = openSheet(doc, GALLERY_SHEET_ID, [element(doc, 'div', '图片保存失败：找不到文件', 'font-weight:bold')]);
    sheet.append(closingButton(doc, sheet, '知道了', PRIMARY, GALLERY_CLOSE_ID));
    return;
  }
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeOf(path) }));
  const image = element(doc, 'img', '', 'display:block;margin:12px auto;max-width:80%;max-height:45vh;border:1px solid #ddd', GALLERY_IMAGE_ID);
  image.src = url;
  image.alt = name;
  const count = element(doc, 'div', '', 'color:#666;font-size:13px', GALLERY_COUNT_ID);
  const sheet = openSheet(doc, GALLERY_SHEET_ID, [
    element(doc, 'div', '已保存到系统相册', 'font-weight:bold;font-size:17px'),
    image,
    element(doc, 'div', path, 'color:#999;font-size:12px;word-break:break-all'),
    count,
  ]);
  sheet.append(closingButton(doc, sheet, '完成', PRIMARY, GALLERY_CLOSE_ID, () => URL.revokeObjectURL(url)));
  keepInAlbum({ path, name, bytes, savedAt: Date.now() }, (n) => (count.textContent = `相册中共 ${n} 张图片`));
}
