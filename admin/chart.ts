// A small bar chart of one figure per day, drawn as SVG: smaller than any chart library and clear
// enough for fourteen bars. Each bar carries its day and value as a tooltip.
const SVG = 'http://www.w3.org/2000/svg';
const WIDTH = 280;
const HEIGHT = 80;
const AXIS = 14;

function svg<K extends keyof SVGElementTagNameMap>(tag: K, attrs: Record<string, string | number>, text?: string): SVGElementTagNameMap[K] {
  const el = document.createElementNS(SVG, tag);
  for (const [name, value] of Object.entries(attrs)) el.setAttribute(name, String(value));
  if (text !== undefined) el.textContent = text;
  return el;
}

export interface DayValue {
  day: string;
  value: number;
}

/** Bars of the values in day order, the first and last day named under them. */
export function barChart(points: DayValue[], label: string, format: (n: number) => string = String): SVGSVGElement {
  const chart = svg('svg', { viewBox: `0 0 ${WIDTH} ${HEIGHT}`, class: 'chart', role: 'img', 'aria-label': label });
  const max = Math.max(1, ...points.map((p) => p.value));
  const slot = WIDTH / Math.max(1, points.length);
  const plot = HEIGHT - AXIS;
  points.forEach((p, i) => {
    const height = p.value > 0 ? Math.max(1, (p.value / max) * (plot - 2)) : 0;
    const bar = svg('rect', { x: i * slot + slot * 0.15, y: plot - height, width: slot * 0.7, height, class: i === points.length - 1 ? 'bar today' : 'bar' });
    bar.append(svg('title', {}, `${p.day}：${format(p.value)}`));
    chart.append(bar);
  });
  chart.append(svg('line', { x1: 0, y1: plot + 0.5, x2: WIDTH, y2: plot + 0.5, class: 'axis' }));
  if (points.length > 0) {
    chart.append(svg('text', { x: 0, y: HEIGHT - 2, class: 'tick' }, points[0].day.slice(5)));
    chart.append(svg('text', { x: WIDTH, y: HEIGHT - 2, class: 'tick end' }, points[points.length - 1].day.slice(5)));
  }
  return chart;
}
