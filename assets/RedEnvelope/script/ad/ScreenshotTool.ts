import {
  Camera,
  Color,
  director,
  fileUtils,
  flipRows,
  Graphics,
  Node,
  rect,
  RenderTexture,
  saveImageData,
  SpriteFrame,
  sys,
  Texture,
  vec2,
  view,
} from '../../../../engine';
import type { Rect } from '../../../../engine';
import { RedLogUtils } from '../utils/RedLogUtils';
import { QRCode } from './QRCode';

/** Image files are PNG: the native writer picks the format from the extension. */
const IMAGE_EXTENSION = '.png';
const QR_ORIGIN = 100;

/** Draws QR codes into nodes, captures nodes into pixels and writes pixels into image files. */
export class ScreenshotTool {
  /**
   * A new node under the scene root, `width` × `height`, anchored at its lower-left corner, that
   * draws the text's QR code over the whole node: white behind, one black rectangle per dark module.
   * Module rectangles are rounded outwards so neighbours overlap rather than leave seams.
   */
  static createQRContentNode(text: string, width: number, height: number): Node {
    const node = new Node('qrContent');
    node.setContentSize(width, height);
    node.setAnchorPoint(0, 0);
    node.setPosition(QR_ORIGIN, QR_ORIGIN);
    director.scene?.addChild(node);
    const g = node.addComponent(Graphics);
    g.fillColor = Color.WHITE;
    g.rect(0, 0, width, height);
    g.fill();
    const qr = QRCode.encode(text);
    if (!qr) return node;
    const t = width / qr.count;
    for (let r = 0; r < qr.count; r++) {
      const row = qr.modules[r];
      for (let c = 0; c < qr.count; c++) {
        if (!row[c]) continue;
        g.rect(Math.round(c * t), width - t - Math.round(r * t), Math.ceil((c + 1) * t) - Math.floor(c * t), Math.ceil((r + 1) * t) - Math.floor(r * t));
      }
    }
    g.fillColor = Color.BLACK;
    g.fill();
    return node;
  }

  /** The screen area the node covers: its box in world space, cut to the screen, in whole pixels. */
  static captureRect(node: Node): Rect {
    const screen = view.getVisibleSize();
    const box = node.getBoundingBox();
    const origin = node.parent ? node.parent.convertToWorldSpaceAR(vec2(box.x, box.y)) : vec2(box.x, box.y);
    const left = Math.max(0, origin.x);
    const bottom = Math.max(0, origin.y);
    const right = Math.min(screen.width, origin.x + box.width);
    const top = Math.min(screen.height, origin.y + box.height);
    return rect(Math.floor(left), Math.floor(bottom), Math.max(0, Math.floor(right - left)), Math.max(0, Math.floor(top - bottom)));
  }

  /** The node's rendered pixels (RGBA, rows top-down) over its on-screen area, through a temporary camera. */
  static getCaptureTexture(node: Node): Uint8Array {
    const screen = view.getVisibleSize();
    const target = new RenderTexture(screen.width, screen.height);
    const cameraNode = new Node('captureCamera');
    cameraNode.setPosition(screen.width / 2, screen.height / 2);
    director.scene?.addChild(cameraNode);
    const camera = cameraNode.addComponent(Camera);
    camera.targetTexture = target;
    camera.render(node);
    cameraNode.destroy();

    const area = ScreenshotTool.captureRect(node);
    const pixels = target.readPixels(area.x, area.y, area.width, area.height);
    flipRows(pixels, area.width * 4, area.height);
    RedLogUtils.log('截图区域', area.x, area.y, area.width, area.height);
    return pixels;
  }

  /** A sprite frame showing the node as captured. */
  static getCaptureTextureAndReturnSpriteFrame(node: Node): SpriteFrame {
    const area = ScreenshotTool.captureRect(node);
    const pixels = ScreenshotTool.getCaptureTexture(node);
    return new SpriteFrame(Texture.fromRGBA(pixels, area.width, area.height));
  }

  /** Writes the pixels as an image file in the app's writable directory; its path, or null off the phone and on failure. */
  static saveNativeImage(pixels: Uint8Array, width: number, height: number, name: string): string | null {
    if (!sys.isNative) return null;
    const dir = fileUtils.getWritablePath();
    const path = dir + name + IMAGE_EXTENSION;
    if (!fileUtils.isDirectoryExist(dir)) fileUtils.createDirectory(dir);
    if (fileUtils.isFileExist(path)) fileUtils.removeFile(path);
    const w = Math.floor(width);
    const h = Math.floor(height);
    if (saveImageData(pixels, w, h, path)) {
      RedLogUtils.log('截图成功', path);
      return path;
    }
    RedLogUtils.error('截图失败[' + w + 'x' + h + ']' + path);
    return null;
  }
}
