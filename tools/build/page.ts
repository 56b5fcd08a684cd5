// The page: a canvas over a loading text, naming the code and manifests that start-up needs.
import type { OutputFile } from './types';

/**
 * A full-screen canvas over a loading text: the first frame covers the text. The page names the
 * code and the manifests the start-up needs, so the browser fetches them side by side instead of
 * one after another as each import and load is found.
 */
export function page(files: OutputFile[], manifests: Record<string, string>): string {
  const entry = files.find((f) => f.kind === 'main')!.file;
  // Every chunk is loaded at start: the shared ones, the quiz bundle's, and the dev tools' (absent from a release build).
  const preloads = [
    ...files.filter((f) => f.kind !== 'main').map((f) => `<link rel="modulepreload" href="./${f.file}">`),
    ...Object.entries(manifests).map(([name, file]) => `<link rel="preload" href="./bundles/${name}/${file}" as="fetch" crossorigin>`),
  ].join('\n');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover">
<meta name="format-detection" content="telephone=no">
<title>猜歌达人</title>
<link rel="icon" href="data:,">
${preloads}
<style>
  html, body { margin: 0; height: 100%; overflow: hidden; background: #000; touch-action: none; -webkit-user-select: none; user-select: none; }
  body { font-family: -apple-system, "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "Noto Sans CJK SC", "Noto Sans SC", "Source Han Sans SC", "WenQuanYi Micro Hei", sans-serif; }
  #loading { position: fixed; inset: 0; display: flex; align-items: center; justify-content: center; color: #ccc; font-size: 16px; }
  #game { position: fixed; inset: 0; width: 100%; height: 100%; display: block; }
</style>
</head>
<body>
<div id="loading">加载中…</div>
<canvas id="game"></canvas>
<script type="module" src="./${entry}"></script>
</body>
</html>
`;
}
