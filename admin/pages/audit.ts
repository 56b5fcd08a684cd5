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

export function auditPage(): HTMLElement {
  const list = pagedTable<AuditRow>(
    [
      { title: '时间', cell: (r) => r.at, key: true },
      { title: '操作人', cell: (r) => r.who || '（未登录）', key: true },
      { title: '地址', cell: (r) => r.address },
      { title: '操作', cell: (r) => ACTIONS[r.action] ?? r.action, key: true },
      { title: '对象', cell: (r) => r.target },
      { title: '结果', cell: (r) => h('span', { class: r.outcome === 'done' ? 'tag ok' : 'tag bad' }, r.outcome === 'done' ? '完成' : '拒绝'), key: true },
      { title: '原因', cell: (r) => r.reason },
      { title: '之前', cell: (r) => (r.before ? h('code', {}, r.before) : ''), class: 'wide' },
      { title: '之后', cell: (r) => (r.after ? h('code', {}, r.after) : ''), class: 'wide' },
    ],
    (after) => get<Page<AuditRow>>('audit' + (after === null ? '' : '?before=' + after)),
  );
  void list.reload();
  return h('section', {}, h('h2', {}, '审计日志'), h('p', { class: 'hint' }, '所有操作与被拒绝的尝试，只增不改。'), list.el);
}
