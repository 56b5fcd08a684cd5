// Players: find one by user id, WeChat nickname or address; their balance, ledger, videos with the
// ad network's confirmations, withdrawals, invitations, logins and the accounts sharing an address.
import { get, post } from '../api';
import { fill, h, type Child } from '../dom';
import { ask, field, messageOf, notice, pagedTable, role, STATUS_NAMES, table, yuan, type Page } from '../ui';
import type { LedgerView, PlayerView, ProfileView, VideoView } from '../../server/admin/playerRoutes';

type Player = PlayerView;
type Profile = ProfileView;
type LedgerRow = LedgerView;
type VideoRow = VideoView;

const playerLink = (id: number, text?: string) => h('a', { href: `#/players/${id}` }, text ?? `#${id}`);

function searchForm(initial: string, onResults: (el: Child) => void): HTMLElement {
  const q = h('input', { name: 'q', value: initial, placeholder: '用户 ID / 微信昵称 / 设备 / 地址', required: true, maxlength: 128 });
  const form = h('form', { class: 'filters' }, field('查找玩家', q), h('button', { type: 'submit' }, '查找'));
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    get<{ rows: Player[] }>('players?q=' + encodeURIComponent(q.value.trim())).then(
      (r) =>
        onResults(
          table(
            [
              { title: '用户', cell: (p) => playerLink(p.id) },
              { title: '微信昵称', cell: (p) => p.nickname },
              { title: '身份', cell: (p) => p.identity },
              { title: '余额', cell: (p) => yuan(p.money), class: 'num' },
              { title: '注册', cell: (p) => p.createdAt },
              { title: '状态', cell: (p) => (p.blockedAt ? h('span', { class: 'tag bad' }, '已冻结') : h('span', { class: 'tag ok' }, '正常')) },
            ],
            r.rows,
            '没有找到玩家',
          ),
        ),
      (err) => onResults(h('p', { class: 'notice error' }, messageOf(err))),
    );
  });
  return form;
}

function facts(p: Profile): HTMLElement {
  const item = (label: string, value: Child) => h('div', {}, h('span', {}, label), value);
  return h(
    'div',
    { class: 'card profile' },
    item('用户', `#${p.player.id}`),
    item('微信昵称', p.player.nickname || '—'),
    item('身份', p.player.identity),
    item('余额', yuan(p.player.money)),
    item('注册时间', p.player.createdAt),
    item('邀请人数', String(p.invitations)),
    item(
      '状态',
      p.player.blockedAt
        ? h('span', { class: 'tag bad' }, `已冻结（${p.player.blockedAt}：${p.player.blockedReason}）`)
        : h('span', { class: 'tag ok' }, '正常'),
    ),
  );
}

function ledgerTab(id: number): HTMLElement {
  const list = pagedTable<LedgerRow>(
    [
      { title: '时间', cell: (r) => r.at },
      { title: '变动', cell: (r) => (r.delta > 0 ? '+' : '') + String(r.delta), class: 'num' },
      { title: '变动后余额', cell: (r) => String(r.balanceAfter), class: 'num' },
      { title: '原因', cell: (r) => r.cause },
    ],
    (before) => get<Page<LedgerRow>>(`players/${id}/ledger` + (before === null ? '' : `?before=${before}`)),
  );
  void list.reload();
  return list.el;
}

function videosTab(id: number): HTMLElement {
  const list = pagedTable<VideoRow>(
    [
      { title: '视频', cell: (r) => `#${r.id}` },
      { title: '开始', cell: (r) => r.at },
      { title: '领取', cell: (r) => r.finishedAt ?? '未领取' },
      { title: '奖励', cell: (r) => String(r.reward), class: 'num' },
      {
        title: '广告网络确认',
        cell: (r) =>
          r.confirmedAt ? h('span', { class: 'tag ok' }, `${r.network} · ${r.transId} · ${r.confirmedAt}`) : h('span', { class: 'tag warn' }, '未确认'),
      },
    ],
    (before) => get<Page<VideoRow>>(`players/${id}/videos` + (before === null ? '' : `?before=${before}`)),
  );
  void list.reload();
  return list.el;
}

function tabs(p: Profile): HTMLElement {
  const body = h('div');
  const views: [string, () => Child][] = [
    ['流水', () => ledgerTab(p.player.id)],
    ['视频', () => videosTab(p.player.id)],
    [
      '提现',
      () =>
        table(
          [
            { title: '申请', cell: (w) => `#${w.id}` },
            { title: '时间', cell: (w) => w.createdAt },
            { title: '金额', cell: (w) => yuan(w.amount), class: 'num' },
            { title: '状态', cell: (w) => STATUS_NAMES[String(w.status)] ?? String(w.status) },
            { title: '订单号', cell: (w) => w.orderNo },
          ],
          p.withdrawals,
        ),
    ],
    [
      '登录',
      () =>
        table(
          [
            { title: '时间', cell: (l) => l.createdAt },
            { title: '方式', cell: (l) => (l.method === 'wechat' ? '微信' : '标识') },
            { title: '地址', cell: (l) => l.address },
            { title: '设备', cell: (l) => l.deviceId || '—' },
            { title: '设备信息', cell: (l) => h('code', {}, l.device), class: 'wide' },
          ],
          p.logins,
        ),
    ],
    [
      '同设备账号',
      () =>
        table(
          [
            { title: '用户', cell: (a) => playerLink(a.userId) },
            { title: '共用设备', cell: (a) => a.key },
          ],
          p.sharedDevice,
          '没有其他账号用过这些设备',
        ),
    ],
    [
      '同地址账号',
      () =>
        table(
          [
            { title: '用户', cell: (a) => playerLink(a.userId) },
            { title: '共用地址', cell: (a) => a.key },
          ],
          p.sharedAddress,
          '没有其他账号用过这些地址',
        ),
    ],
  ];
  const buttons = views.map(([title, view], i) => h('button', { type: 'button', onclick: () => show(i) }, title));
  const show = (i: number) => {
    buttons.forEach((b, j) => b.classList.toggle('current', i === j));
    fill(body, views[i][1]());
  };
  show(0);
  return h('div', {}, h('div', { class: 'tabs' }, buttons), body);
}

function blockButton(p: Profile, reload: () => void): Child {
  if (!role.canAct) return null;
  const status = notice();
  const act = async () => {
    try {
      if (p.player.blockedAt) {
        await post(`players/${p.player.id}/unblock`);
        status.ok('已解除冻结');
      } else {
        const form = await ask(
          `冻结玩家 #${p.player.id}`,
          field('原因', h('input', { name: 'reason', required: true, maxlength: 200 }), '冻结后该玩家的所有请求被拒绝，未审核的提现转为审核中'),
          '冻结',
        );
        if (!form) return;
        const r = await post<{ held: number[] }>(`players/${p.player.id}/block`, { reason: String(form.get('reason')) });
        status.ok(`已冻结${r.held.length ? `，${r.held.length} 笔提现转为审核中` : ''}`);
      }
      reload();
    } catch (err) {
      status.fail(err);
    }
  };
  return h(
    'div',
    { class: 'actions' },
    h('button', { type: 'button', class: p.player.blockedAt ? 'secondary' : '', onclick: () => void act() }, p.player.blockedAt ? '解除冻结' : '冻结玩家'),
    status.el,
  );
}

function profileView(id: string): HTMLElement {
  const el = h('div', {}, h('p', { class: 'hint' }, '加载中…'));
  const load = () =>
    get<Profile>(`players/${encodeURIComponent(id)}`).then(
      (p) => fill(el, h('h3', {}, `${p.player.nickname || '玩家'} #${p.player.id}`), facts(p), blockButton(p, load), tabs(p)),
      (err) => fill(el, h('p', { class: 'notice error' }, messageOf(err))),
    );
  void load();
  return el;
}

export function playersPage(id: string): HTMLElement {
  const results = h('div');
  return h(
    'section',
    {},
    h('h2', {}, '玩家'),
    searchForm('', (el) => fill(results, el)),
    results,
    id ? profileView(id) : null,
  );
}
