// The configuration page's API: the console's settings with their current values, and saving
// changes: each checked, all or none stored, in force for the next request.
import type { Settings } from '../settings/schema';
import { validateSettings } from '../settings/validate';
import { refused, type AdminAnswer, type AdminCall, type AdminRoute } from './adminApi';
import { audit } from './audit';
import { CONFIG_FIELDS, crossProblem, type ConfigField } from './configFields';
import { reloadConfig } from './liveConfig';

/** A setting's value as the page shows it. */
function shownValue(settings: Settings, name: string): unknown {
  const f = CONFIG_FIELDS.find((c) => c.name === name);
  return f?.shown ? f.shown(settings) : settings[name as keyof Settings];
}

function fieldsOf(settings: Settings) {
  return CONFIG_FIELDS.map(({ name, label, group, kind, options, help }) => ({ name, label, group, kind, options, help, value: shownValue(settings, name) }));
}

type Changes = { ok: true; changed: Partial<Settings> } | { ok: false; message: string; field: string };

/** The values that differ from the running ones, each checked. */
function changesOf(settings: Settings, values: Record<string, unknown>): Changes {
  const changed: Record<string, unknown> = {};
  for (const [name, given] of Object.entries(values)) {
    const f: ConfigField | undefined = CONFIG_FIELDS.find((c) => c.name === name);
    if (!f) return { ok: false, message: `没有名为 ${name} 的配置项`, field: name };
    const value = f.stored ? f.stored(given, settings) : given;
    if (JSON.stringify(value) === JSON.stringify(settings[f.name])) continue;
    const problem = f.check(value);
    if (problem) return { ok: false, message: `${f.label}：${problem}`, field: name };
    changed[name] = value;
  }
  const merged = { ...settings, ...changed };
  const cross = crossProblem(merged);
  if (cross) return { ok: false, message: cross, field: '' };
  try {
    validateSettings(merged);
  } catch (err) {
    return { ok: false, message: '配置无效：' + (err as Error).message, field: '' };
  }
  return { ok: true, changed: changed };
}

async function save(call: AdminCall): Promise<AdminAnswer> {
  const { ctx, actor } = call;
  const now = ctx.now();
  const values = call.body.values;
  if (typeof values !== 'object' || values === null || Array.isArray(values)) return refused(400, '请求格式错误');
  const changes = changesOf(ctx.settings, values as Record<string, unknown>);
  if (!changes.ok) {
    // What the operator tried to change, not the whole form.
    const attempted = Object.fromEntries(
      Object.entries(values).filter(([name, v]) => !(name in ctx.settings) || JSON.stringify(v) !== JSON.stringify(shownValue(ctx.settings, name))),
    );
    await audit(
      ctx.store,
      ctx.log,
      actor,
      { action: 'config.save', target: changes.field, outcome: 'refused', reason: changes.message, after: attempted },
      now,
    );
    return { status: 400, body: { error: changes.message, field: changes.field } };
  }
  const names = Object.keys(changes.changed) as (keyof Settings)[];
  if (names.length > 0) {
    const before = Object.fromEntries(names.map((n) => [n, ctx.settings[n]]));
    await ctx.store.saveConfigValues(Object.fromEntries(names.map((n) => [n, JSON.stringify(changes.changed[n])])), now);
    await reloadConfig(ctx);
    await audit(ctx.store, ctx.log, actor, { action: 'config.save', target: names.join(','), outcome: 'done', before, after: changes.changed }, now);
  }
  return { status: 200, body: { fields: fieldsOf(ctx.settings), changed: names } };
}

export const CONFIG_ROUTES: AdminRoute[] = [
  {
    method: 'GET',
    path: /^config$/,
    access: 'viewer',
    action: 'config',
    handle: async (call) => ({ status: 200, body: { fields: fieldsOf(call.ctx.settings) } }),
  },
  { method: 'POST', path: /^config$/, access: 'operator', action: 'config.save', handle: save },
];
