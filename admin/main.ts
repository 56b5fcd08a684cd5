// The operator console: logs in, then shows one page at a time by the address's hash.
import './style.css';
import { get, post, setCsrf, whenSignedOut } from './api';
import { fill, h } from './dom';
import { field, notice, role } from './ui';
import { auditPage } from './pages/audit';
import { configPage } from './pages/config';
import { dashboardPage } from './pages/dashboard';
import { playersPage } from './pages/players';
import { withdrawalsPage } from './pages/withdrawals';

interface Session {
  name: string;
  role: 'viewer' | 'operator';
  mustChange: boolean;
  csrf: string;
}

/** The pages by the first part of the hash; the rest of it is theirs (a player's id). */
const PAGES: { path: string; title: string; render(rest: string[]): HTMLElement }[] = [
  { path: 'dashboard', title: '概览', render: () => dashboardPage() },
  { path: 'withdrawals', title: '提现审核', render: () => withdrawalsPage() },
  { path: 'players', title: '玩家', render: (rest) => playersPage(rest[0] ?? '') },
  { path: 'config', title: '配置', render: () => configPage() },
  { path: 'audit', title: '审计日志', render: () => auditPage() },
];

const root = h('div', { id: 'app' });
document.body.append(root);

function signedIn(session: Session): void {
  setCsrf(session.csrf);
  role.canAct = session.role === 'operator';
  if (session.mustChange) return showPasswordChange(session);
  showShell(session);
}

function showLogin(): void {
  const status = notice();
  const name = h('input', { name: 'name', autocomplete: 'username', required: true, maxlength: 64 });
  const password = h('input', { name: 'password', type: 'password', autocomplete: 'current-password', required: true, maxlength: 256 });
  const form = h(
    'form',
    { class: 'card login' },
    h('h1', {}, '猜歌达人 · 运营后台'),
    field('用户名', name),
    field('密码', password),
    h('button', { type: 'submit' }, '登录'),
    status.el,
  );
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    post<Session>('login', { name: name.value, password: password.value }).then(signedIn, (err) => status.fail(err));
  });
  fill(root, h('main', { class: 'centered' }, form));
  name.focus();
}

function showPasswordChange(session: Session): void {
  const status = notice();
  const current = h('input', { type: 'password', autocomplete: 'current-password', required: true });
  const next = h('input', { type: 'password', autocomplete: 'new-password', required: true, minlength: 12 });
  const form = h(
    'form',
    { class: 'card login' },
    h('h1', {}, '修改初始密码'),
    h('p', {}, `${session.name}，命令行发放的密码只能用一次，请设置新密码后继续。`),
    field('当前密码', current),
    field('新密码', next, '至少 12 个字符'),
    h('button', { type: 'submit' }, '保存并继续'),
    status.el,
  );
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    post<Session>('password', { current: current.value, password: next.value }).then(signedIn, (err) => status.fail(err));
  });
  fill(root, h('main', { class: 'centered' }, form));
}

function showShell(session: Session): void {
  const nav = h(
    'nav',
    {},
    PAGES.map((p) => h('a', { href: '#/' + p.path, 'data-page': p.path }, p.title)),
  );
  const logout = h('button', { type: 'button', class: 'secondary small', onclick: () => void post('logout').finally(showLogin) }, '退出');
  const header = h(
    'header',
    {},
    h('strong', { class: 'brand' }, '运营后台'),
    nav,
    h('span', { class: 'who' }, `${session.name}（${session.role === 'operator' ? '运营' : '只读'}）`, logout),
  );
  const main = h('main');
  fill(root, header, main);
  const route = () => {
    const [path, ...rest] = location.hash.replace(/^#\/?/, '').split('/');
    const page = PAGES.find((p) => p.path === path) ?? PAGES[0];
    for (const a of nav.querySelectorAll('a')) a.classList.toggle('current', a.dataset.page === page.path);
    document.title = `${page.title} · 运营后台`;
    fill(main, page.render(rest.map(decodeURIComponent)));
  };
  window.onhashchange = route;
  route();
}

whenSignedOut(() => {
  window.onhashchange = null;
  showLogin();
});
get<Session>('session').then(signedIn, showLogin);
