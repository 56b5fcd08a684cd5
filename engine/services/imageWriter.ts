import { surfaceOfPixels } from '../render/Surface';
import { fileUtils } from './fileUtils';

interface EncodingCanvas {
  toDataURL(type?: string, quality?: number): string;
}

function mimeOf(path: string): string {
  return /\.jpe?g$/i.test(path) ? 'image/jpeg' : 'image/png';
}

function base64Bytes(text: string): Uint8Array {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

/**
 * The phone's native image writer: RGBA pixels, rows top-down, into an image file through the
 * file utilities; JPEG for a ".jpg"/".jpeg" path, PNG otherwise. False when the pixels do not fit
 * the size or the file cannot be written.
 * `saveImageData(pixels, 200, 100, fileUtils.getWritablePath() + 'card.png')`
 */
export function saveImageData(pixels: Uint8Array, width: number, height: number, path: string): boolean {
  const w = Math.floor(width);
  const h = Math.floor(height);
  if (w <= 0 || h <= 0 || pixels.length !== w * h * 4) return false;
  const surface = surfaceOfPixels(pixels, w, h);
  const canvas = surface.canvas as unknown as Partial<EncodingCanvas>;
  if (typeof canvas.toDataURL !== 'function') return false;
  const url = canvas.toDataURL(mimeOf(path));
  const comma = url.indexOf(',');
  if (comma < 0) return false;
  return fileUtils.writeDataToFile(base64Bytes(url.slice(comma + 1)), path);
}
