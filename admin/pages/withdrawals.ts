// The withdrawal queue: filter by state, day and risk signal; each row with what the applicant's
// account tells; hold, approve, reject with a reason, pay; approve the selected rows without signals.
import { get, post } from '../api';
import { h } from '../dom';
import { ask, field, notice, pagedTable, role, STATUS_NAMES, yuan, type Page } from '../ui';
import { SIGNALS } from '../../server/admin/signals';
import type { QueueView as Row } from '../../server/admin/withdrawalRoutes';

const STATUS_FILTER = [['open', '待处理（已申请、审核中、审核通过）'], ...['1', '3', '4', '2', '-1', '-2'].map((s) => [s, STATUS_NAMES[s]])];

export function withdrawalsPage(): HTMLElement {
  const status = notice();
  const selected = new Set<number>();
  const statusSelect = h(
    'select',
    { name: 'status' },
    STATUS_FILTER.map(([v, t]) => h('option', { value: v }, t)),
  );
  const from = h('input', { type: 'date', name: 'from' });
  const to = h('input', { type: 'date', name: 'to' });
  const signal = h(
    'select',
    { name: 'signal' },
    h('option', { value: '' }, '全部'),
    h('option', { value: 'any' }, '有风险信号'),
    h('option', { value: 'none' }, '无风险信号'),
    Object.entries(SIGNALS).map(([v, t]) => h('option', { value: v }, t)),
  );

  const act = async (run: () => Promise<string>) => {
    try {
      status.ok(await run());
      await list.reload();
    } catch (err) {
      status.fail(err);
    }
  };
  const setStatus = (r: Row, to: number, reason = '') =>
    act(async () => (await post(`withdrawals/${r.id}/status`, { status: to, reason }), `提现 #${r.id} 已改为${STATUS_NAMES[String(to)]}`));
  const reject = async (r: Row) => {
    const form = await ask(
      `驳回提现 #${r.id}（${yuan(r.amount)}）`,
      field('原因', h('input', { name: 'reason', required: true, maxlength: 200 }), '驳回后金额退回玩家余额'),
      '驳回',
    );
    if (form) await setStatus(r, -2, String(form.get('reason')));
  };
  const pay = (r: Row) => act(async () => (await post<{ message: string }>(`withdrawals/${r.id}/pay`)).message);

  const actions = (r: Row) => {
    if (!role.canAct) return '';
    const b = (text: string, onclick: () => void, cls = 'secondary small') => h('button', { type: 'button', class: cls, onclick }, text);
    return h(
      'div',
      { class: 'row-actions' },
      r.status === 1 ? b('审核中', () => void setStatus(r, 3)) : null,
      r.status === 1 || r.status === 3 ? b('通过', () => void setStatus(r, 4)) : null,
      r.status === 1 || r.status === 3 ? b('驳回', () => void reject(r)) : null,
      r.status === 4 ? b('打款', () => void pay(r), 'small') : null,
    );
  };
  const pick = (r: Row) =>
    role.canAct && (r.status === 1 || r.status === 3)
      ? h('input', {
          type: 'checkbox',
          'aria-label': `选择 #${r.id}`,
          checked: selected.has(r.id),
          onchange: (e: Event) => ((e.target as HTMLInputElement).checked ? selected.add(r.id) : selected.delete(r.id)),
        })
      : '';

  const list = pagedTable<Row>(
    [
      { title: '勾选', cell: pick, class: 'nowrap' },
      { title: '申请', cell: (r) => `#${r.id}`, class: 'nowrap' },
      { title: '玩家', cell: (r) => h('a', { href: `#/players/${r.userId}` }, r.nickname || '玩家', h('br'), `#${r.userId}`) },
      { title: '金额', cell: (r) => yuan(r.amount), class: 'num nowrap' },
      { title: '状态', cell: (r) => STATUS_NAMES[String(r.status)] ?? String(r.status), class: 'nowrap' },
      { title: '申请时间', cell: (r) => r.createdAt.slice(5, 16), class: 'nowrap' },
      { title: '设备', cell: (r) => r.deviceId || '—', class: 'device' },
      { title: '地址', cell: (r) => r.address || '—' },
      { title: '账龄/天', cell: (r) => String(r.accountAgeDays), class: 'num' },
      { title: '同设备账号', cell: (r) => String(r.sameDevice), class: 'num' },
      { title: '同地址账号', cell: (r) => String(r.sameAddress), class: 'num' },
      { title: '今日视频', cell: (r) => String(r.videosToday), class: 'num' },
      { title: '今日红包券', cell: (r) => String(r.coinsToday), class: 'num' },
      { title: '拦截原因', cell: (r) => r.holdReason || '—' },
      {
        title: '风险',
        cell: (r) => (r.signals.length ? r.signals.map((s) => h('span', { class: 'tag bad' }, SIGNALS[s])) : h('span', { class: 'tag ok' }, '无')),
      },
      { title: '操作', cell: actions, class: 'actions-cell' },
    ],
    (after) => {
      const q = new URLSearchParams({ status: statusSelect.value, from: from.value, to: to.value, signal: signal.value });
      if (after !== null) q.set('after', String(after));
      return get<Page<Row>>('withdrawals?' + q.toString());
    },
    '没有符合条件的提现',
  );
  const filters = h(
    'form',
    { class: 'filters' },
    field('状态', statusSelect),
    field('申请日期从', from),
    field('到', to),
    field('风险', signal),
    h('button', { type: 'submit' }, '筛选'),
  );
  filters.addEventListener('submit', (e) => {
    e.preventDefault();
    selected.clear();
    void list.reload();
  });
  const bulk = role.canAct
    ? h(
        'button',
        {
          type: 'button',
          class: 'secondary',
          onclick: () =>
            void act(async () => {
              if (selected.size === 0) throw new Error('请先勾选要通过的提现');
              const r = await post<{ approved: number[]; skipped: { id: number; reason: string }[] }>('withdrawals/approve', { ids: [...selected] });
              selected.clear();
              return `已通过 ${r.approved.length} 笔` + (r.skipped.length ? `；未通过 ${r.skipped.map((s) => `#${s.id}（${s.reason}）`).join('、')}` : '');
            }),
        },
        '通过所选（仅无风险信号的）',
      )
    : null;
  void list.reload();
  return h('section', {}, h('h2', {}, '提现审核'), filters, h('div', { class: 'actions' }, bulk, status.el), list.el);
}
