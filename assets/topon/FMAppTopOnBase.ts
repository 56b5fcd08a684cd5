import { Node, view } from '../../engine';
import { registerGlobal } from '../RedEnvelope/script/ad/adGlobals';
import type { FrameRect } from '../RedEnvelope/script/ad/FMAppSDK';
import { designTopLeft, nodeFrameRect } from '../RedEnvelope/script/ad/frameFit';
import { adLog } from './adLog';

/** A node's rectangle in design units, origin at the visible area's top-left, y downwards. */
export interface DesignRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A base for ad classes: the ad log line under the class's name and two node-to-rectangle conversions. */
export class FMAppTopOnBase {
  /** Part of the log tag; derived classes set their own. */
  name = 'FMAppTopOnBase';

  log(message: unknown, ...values: unknown[]): void {
    adLog('AD_TAG [' + this.name + '][', message, ...values);
  }

  convertDesignRect(node: Node): DesignRect {
    const p = designTopLeft(node);
    return { x: p.x, y: view.getVisibleSize().height - p.y, width: node.width, height: node.height };
  }

  /** As the bridge facade's conversion, but always on the engine's frame size. */
  convertDesignToFrameSize_vexla(node: Node): FrameRect {
    const { left, top, width } = nodeFrameRect(node, view.frameSize);
    this.log('left ' + left + ' ' + top + '  width ' + width);
    return { left, top, width };
  }
}

registerGlobal('FMAppTopOnBase', FMAppTopOnBase);
