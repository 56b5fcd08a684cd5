// The console's building blocks: tables that page by key, notices, a dialog, form fields, money.
import { ApiError } from './api';
import { fill, h, type Child } from './dom';

export const STATUS_NAMES: Record<string, string> = {
  '-2': '已驳回（已退回）',
  '-1': '打款失败（已退回）',
  '1': '已申请',
  '2': '已到账',
  '3': '审核中',
  '4': '审核通过',
};

/** Coins as yuan (10000 coins make one yuan). */
export function yuan(coins: number): string {
  return (coins / 10000).toFixed(2) + ' 元';
}

export function messageOf(err: unknown): string {
  return err instanceof ApiError || err instanceof Error ? err.message : String(err);
}

/** A line that tells how the last action went. */
export function notice(): { el: HTMLElement; ok(text: string): void; fail(err: unknown): void; clear(): void } {
  const el = h('p', { class: 'notice', role: 'status', 'aria-live': 'polite' });
  const show = (text: string, kind: string) => {
    el.className = 'notice ' + kind;
    el.textContent = text;
  };
  return { el, ok: (text) => show(text, 'ok'), fail: (err) => show(messageOf(err), 'error'), clear: () => show('', '') };
}

export interface Column<R> {
  title: string;
  cell(row: R): Child;
  class?: string;
}

export function table<R>(columns: Column<R>[], rows: R[], empty = '没有记录'): HTMLElement {
  if (rows.length === 0) return h('p', { class: 'empty' }, empty);
  return h(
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
          columns.map((c) => h('th', { class: c.class }, c.title)),
        ),
      ),
      h(
        'tbody',
        {},
        rows.map((r) =>
          h(
            'tr',
            {},
            columns.map((c) => h('td', { class: c.class, 'data-title': c.title }, c.cell(r))),
          ),
        ),
      ),
    ),
  );
}

export interface Page<R> {
  rows: R[];
  next: number | string | null;
}

/**
 * A table that loads page after page by key: `load(after)` with the key the last page handed back,
 * so a page costs the same however deep it lies.
 */
export function pagedTable<R>(
  columns: Column<R>[],
  load: (after: number | string | null) => Promise<Page<R>>,
  empty?: string,
): { el: HTMLElement; reload(): Promise<void> } {
  const body = h('div');
  const more = h('div', { class: 'more' });
  const status = notice();
  let rows: R[] = [];
  const loadFrom = async (after: number | string | null) => {
    try {
      const page = await load(after);
      rows = after === null ? page.rows : [...rows, ...page.rows];
      fill(body, table(columns, rows, empty));
      fill(more, page.next === null ? null : h('button', { type: 'button', class: 'secondary', onclick: () => void loadFrom(page.next) }, '加载更多'));
      status.clear();
    } catch (err) {
      status.fail(err);
    }
  };
  return { el: h('div', {}, status.el, body, more), reload: () => loadFrom(null) };
}

/** A modal dialog with a form; resolves with the form's values, or null when cancelled. */
export function ask(title: string, fields: Child, confirmText: string): Promise<FormData | null> {
  return new Promise((resolve) => {
    const form = h(
      'form',
      { method: 'dialog' },
      h('h3', {}, title),
      fields,
      h(
        'div',
        { class: 'actions' },
        h('button', { type: 'button', class: 'secondary', onclick: () => close(null) }, '取消'),
        h('button', { type: 'submit' }, confirmText),
      ),
    );
    const dialog = h('dialog', {}, form);
    const close = (value: FormData | null) => {
      dialog.close();
      dialog.remove();
      resolve(value);
    };
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      close(new FormData(form));
    });
    dialog.addEventListener('cancel', () => close(null));
    document.body.append(dialog);
    dialog.showModal();
  });
}

export function field(label: string, input: HTMLElement, help?: string): HTMLElement {
  return h('label', { class: 'field' }, h('span', {}, label), input, help ? h('small', {}, help) : null);
}

/** Whether the signed-in operator may act (not a viewer). */
export const role = { canAct: false };
