// The dashboard: today's figures and the last 14 days of each, with a small chart.
import { get } from '../api';
import { barChart } from '../chart';
import { fill, h } from '../dom';
import { messageOf, yuan } from '../ui';
import type { Dashboard, DayFigures } from '../../server/store/consoleProcedures';

const FIGURES: { title: string; value(d: DayFigures): number; format?(n: number): string; sub?(d: DayFigures): string }[] = [
  { title: '今日活跃玩家', value: (d) => d.activePlayers, sub: (d) => `新玩家 ${d.newPlayers}` },
  { title: '今日视频奖励', value: (d) => d.videos },
  { title: '今日发放红包券', value: (d) => d.coins, sub: (d) => `约 ${yuan(d.coins)}` },
  { title: '今日提现申请', value: (d) => d.asked, sub: (d) => yuan(d.askedAmount) },
  { title: '今日已到账', value: (d) => d.paid, sub: (d) => yuan(d.paidAmount) },
  { title: '今日已到账金额', value: (d) => d.paidAmount, format: yuan },
];

function stat(title: string, figure: string, sub: string, chart: SVGElement | null): HTMLElement {
  return h('div', { class: 'card stat' }, h('div', { class: 'sub' }, title), h('div', { class: 'figure' }, figure), h('div', { class: 'sub' }, sub), chart);
}

function render(d: Dashboard): HTMLElement[] {
  const today = d.days[d.days.length - 1];
  const cards = FIGURES.map((f) => {
    const format = f.format ?? String;
    return stat(
      f.title,
      format(f.value(today)),
      f.sub?.(today) ?? '',
      barChart(
        d.days.map((day) => ({ day: day.day, value: f.value(day) })),
        f.title + '（近 14 天）',
        format,
      ),
    );
  });
  const totals = h(
    'div',
    { class: 'stats' },
    stat('玩家总数', String(d.totals.players), '', null),
    stat('待处理提现', String(d.totals.open), '已申请、审核中、审核通过', null),
    stat('累计已到账', String(d.totals.paid), yuan(d.totals.paidAmount), null),
  );
  return [h('div', { class: 'stats' }, cards), h('h3', {}, '累计'), totals];
}

export function dashboardPage(): HTMLElement {
  const body = h('div', {}, h('p', { class: 'hint' }, '加载中…'));
  get<Dashboard>('dashboard').then(
    (d) => fill(body, render(d)),
    (err) => fill(body, h('p', { class: 'notice error' }, messageOf(err))),
  );
  return h('section', {}, h('h2', {}, `概览`), h('p', { class: 'hint' }, '按服务器日历统计，图表为近 14 天（最右为今天）。'), body);
}
