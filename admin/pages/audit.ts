// The audit log: every action and refused attempt, newest first, a page at a time.
import { get } from '../api';
import { h } from '../dom';
import { pagedTable, type Page } from '../ui';
import type { AuditView as AuditRow } from '../../server/admin/accountRoutes';

const ACTIONS: Record<string, string> = {
  login: '登录',
  logout: '退出',
  password: '修改密码',
  'operator.add': '新增账号',
  'config.save': '保存配置',
  'player.block': '冻结玩家',
  'player.unblock': '解除冻结',
  'withdrawal.status': '变更提现状态',
  'withdrawal.pay': '打款',
  'withdrawal.approve': '批量通过',
};

/** The refusals' reasons the server records by name. */
const REASONS: Record<string, string> = {
  'wrong-password': '密码错误',
  'unknown-name': '没有该用户名',
  'bad-input': '输入不完整',
  'rate-limited': '尝试过于频繁',
  'no-session': '未登录',
  'unknown-session': '会话无效或已过期（伪造或过期的 Cookie）',
  csrf: 'CSRF 校验失败',
  role: '只读账号',
  'password-not-changed': '未修改初始密码',
  'too-short': '新密码过短',
  unchanged: '新密码与旧密码相同',
  'not-allowed': '状态不允许',
  unknown: '对象不存在',
  'unknown-user': '玩家不存在',
  'player-blocked': '玩家已冻结',
  'no-reason': '未填写原因',
  'bad-status': '无效的目标状态',
  exists: '账号已存在',
  paid: '已到账',
  failed: '打款失败',
  pending: '打款暂无结果',
  claimed: '正由他人打款',
  'not-payable': '不可打款',
};

/** A reason by its name, with what follows the name (`failed: …`) kept. */
function reasonText(reason: string): string {
  const at = reason.indexOf(': ');
  const head = at === -1 ? reason : reason.slice(0, at);
  return (REASONS[head] ?? head) + (at === -1 ? '' : '：' + reason.slice(at + 2));
}

export function auditPage(): HTMLElement {
  const list = pagedTable<AuditRow>(
    [
      { title: '时间', cell: (r) => r.at, class: 'nowrap' },
      { title: '操作人', cell: (r) => r.who || '（未登录）' },
      { title: '地址', cell: (r) => r.address },
      { title: '操作', cell: (r) => ACTIONS[r.action] ?? r.action },
      { title: '对象', cell: (r) => r.target },
      { title: '结果', cell: (r) => h('span', { class: r.outcome === 'done' ? 'tag ok' : 'tag bad' }, r.outcome === 'done' ? '完成' : '拒绝') },
      { title: '原因', cell: (r) => reasonText(r.reason) },
      { title: '之前', cell: (r) => (r.before ? h('code', {}, r.before) : ''), class: 'wide' },
      { title: '之后', cell: (r) => (r.after ? h('code', {}, r.after) : ''), class: 'wide' },
    ],
    (after) => get<Page<AuditRow>>('audit' + (after === null ? '' : '?before=' + after)),
  );
  void list.reload();
  return h('section', {}, h('h2', {}, '审计日志'), h('p', { class: 'hint' }, '所有操作与被拒绝的尝试，只增不改。'), list.el);
}
