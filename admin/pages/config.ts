// Configuration: what the next configuration request hands the game, and the reward rules.
// Checked by the server on save; a refusal names the field.
import { get, post } from '../api';
import { fill, h } from '../dom';
import { field, notice, role } from '../ui';

interface Tier {
  id: number;
  type: number;
  needMoney: number;
  dailyCount: number;
  allCount: number;
}

interface ConfigField {
  name: string;
  label: string;
  group: string;
  kind: 'text' | 'whole' | 'choice' | 'tiers' | 'record';
  options?: { value: string; label: string }[];
  help?: string;
  value: unknown;
}

type Reader = () => unknown;

function textInput(f: ConfigField): [HTMLElement, Reader] {
  if (f.kind === 'choice') {
    const select = h(
      'select',
      { name: f.name, disabled: !role.canAct },
      (f.options ?? []).map((o) => h('option', { value: o.value }, o.label)),
    );
    select.value = String(f.value);
    return [select, () => select.value];
  }
  const input = h('input', { name: f.name, value: String(f.value), inputmode: f.kind === 'whole' ? 'numeric' : null, disabled: !role.canAct });
  return [input, () => (f.kind === 'whole' ? Number(input.value) : input.value)];
}

function recordInput(f: ConfigField): [HTMLElement, Reader] {
  const record = f.value as Record<string, string>;
  const inputs = Object.keys(record).map((key) => [key, h('input', { name: `${f.name}.${key}`, value: record[key], disabled: !role.canAct })] as const);
  const grid = h(
    'div',
    { class: 'record' },
    inputs.map(([key, input]) => field(key, input)),
  );
  return [grid, () => Object.fromEntries(inputs.map(([key, input]) => [key, input.value]))];
}

const TIER_COLUMNS: { key: keyof Tier; title: string }[] = [
  { key: 'id', title: '编号' },
  { key: 'type', title: '类型（0 新人）' },
  { key: 'needMoney', title: '红包券 needMoney' },
  { key: 'dailyCount', title: '每日次数 dailyCount（−1 不限）' },
  { key: 'allCount', title: '总次数 allCount' },
];

function tiersInput(f: ConfigField): [HTMLElement, Reader] {
  let tiers = (f.value as Tier[]).map((t) => ({ ...t }));
  const body = h('tbody');
  const render = () =>
    fill(
      body,
      tiers.map((tier, i) =>
        h(
          'tr',
          {},
          TIER_COLUMNS.map((c) =>
            h(
              'td',
              { 'data-title': c.title },
              h('input', {
                value: String(tier[c.key]),
                inputmode: 'numeric',
                'aria-label': c.title,
                disabled: !role.canAct,
                oninput: (e: Event) => (tier[c.key] = Number((e.target as HTMLInputElement).value)),
              }),
            ),
          ),
          h(
            'td',
            {},
            role.canAct
              ? h('button', { type: 'button', class: 'secondary small', onclick: () => ((tiers = tiers.filter((_, j) => j !== i)), render()) }, '删除')
              : null,
          ),
        ),
      ),
    );
  render();
  const add = () => {
    tiers.push({ id: Math.max(0, ...tiers.map((t) => t.id)) + 1, type: 1, needMoney: 50000, dailyCount: 1, allCount: 1 });
    render();
  };
  const el = h(
    'div',
    { class: 'tiers' },
    h(
      'div',
      { class: 'table-wrap' },
      h(
        'table',
        {},
        h(
          'thead',
          {},
          h(
            'tr',
            {},
            TIER_COLUMNS.map((c) => h('th', {}, c.title)),
            h('th'),
          ),
        ),
        body,
      ),
    ),
    role.canAct ? h('button', { type: 'button', class: 'secondary small', onclick: add }, '添加档位') : null,
  );
  return [el, () => tiers];
}

function inputOf(f: ConfigField): [HTMLElement, Reader] {
  if (f.kind === 'tiers') return tiersInput(f);
  if (f.kind === 'record') return recordInput(f);
  return textInput(f);
}

export function configPage(): HTMLElement {
  const section = h('section', {}, h('h2', {}, '配置'));
  const status = notice();
  const body = h('div');
  const render = (fields: ConfigField[]) => {
    const readers = new Map<string, Reader>();
    const groups = [...new Set(fields.map((f) => f.group))];
    const form = h(
      'form',
      { class: 'config' },
      groups.map((group) =>
        h(
          'fieldset',
          {},
          h('legend', {}, group),
          fields
            .filter((f) => f.group === group)
            .map((f) => {
              const [input, read] = inputOf(f);
              readers.set(f.name, read);
              return field(f.label, input, f.help);
            }),
        ),
      ),
      role.canAct ? h('div', { class: 'actions sticky' }, h('button', { type: 'submit' }, '保存配置'), status.el) : status.el,
    );
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      const values = Object.fromEntries([...readers].map(([name, read]) => [name, read()]));
      post<{ fields: ConfigField[]; changed: string[] }>('config', { values }).then(
        (answer) => {
          render(answer.fields);
          status.ok(answer.changed.length ? `已保存（${answer.changed.join('、')}），下一次配置请求起生效` : '没有改动');
        },
        (err) => status.fail(err),
      );
    });
    fill(body, form);
  };
  get<{ fields: ConfigField[] }>('config').then(
    (answer) => render(answer.fields),
    (err) => fill(body, h('p', { class: 'notice error' }, (err as Error).message)),
  );
  const hint = role.canAct ? '保存前逐项校验；保存后下一次配置请求即按新配置应答，无需重启。' : '只读账号只能查看配置。';
  section.append(h('p', { class: 'hint' }, hint), body);
  return section;
}
