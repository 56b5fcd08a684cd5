import type { CodeAssets } from '../engine';
import { MainScene } from './FrameWork/MainScene';

/** The code assets of the `main` bundle (part of the program from the start). */
export const codeAssets: CodeAssets = { MainScene };
