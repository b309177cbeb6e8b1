// The bench's goals, judged on the figures of every size, and the tables it prints.
import type { RouteResult } from './load';
import type { QueryPlan } from './plans';
import type { UploadResult } from './upload';

export const CONSTANT = 'constant';
export const LIST_ROUTES = [
  'visitorList',
  'visitorHistory',
  'complaintList',
  'noticeList',
  'getNotificationList',
  'userMaintenance',
];

export const GOALS = {
  // A list's peak rate as a share of the constant route's.
  listRatio: 0.5,
  // A list's p99 at half the constant route's peak rate, as a multiple of the constant route's.
  halfP99: 1.5,
  // How much a list's share may fall from the smallest data set to the largest.
  growth: 1.2,
  uploadMb: 32,
};

export type SizeRun = {
  label: string;
  rows: number;
  seedMs: number;
  peak: RouteResult[];
  half: RouteResult[];
  // The crowd and mixed runs.
  extra: RouteResult[];
  plans: QueryPlan[];
};

export type Check = { goal: string; value: string; pass: boolean };

const constantOf = (results: RouteResult[]) => results.find((r) => r.name === CONSTANT);

// Against the constant runs around the route's own where there are any, else the constant row.
function referenceOf(results: RouteResult[], route: RouteResult) {
  return route.reference ?? constantOf(results);
}

export function rateRatio(results: RouteResult[], name: string): number | undefined {
  const route = results.find((r) => r.name === name);
  const reference = route && referenceOf(results, route);
  if (!route || !reference || reference.rps === 0) return undefined;
  return route.rps / reference.rps;
}

// Latencies come in whole milliseconds, so a constant route under 1 ms counts as 1 ms.
export function p99Ratio(results: RouteResult[], name: string): number | undefined {
  const route = results.find((r) => r.name === name);
  const reference = route && referenceOf(results, route);
  if (!route || !reference) return undefined;
  return route.p99 / Math.max(reference.p99, 1);
}

const fixed = (n: number | undefined) => (n === undefined ? '-' : n.toFixed(2));

export function checks(runs: SizeRun[], upload: UploadResult | undefined): Check[] {
  const out: Check[] = [];
  for (const run of runs) {
    for (const name of LIST_ROUTES) {
      const ratio = rateRatio(run.peak, name);
      if (ratio !== undefined)
        out.push({
          goal: `${run.label}: ${name} req/s >= ${GOALS.listRatio} x constant`,
          value: fixed(ratio),
          pass: ratio >= GOALS.listRatio,
        });
      const p99 = p99Ratio(run.half, name);
      if (p99 !== undefined)
        out.push({
          goal: `${run.label}: ${name} p99 at half load <= ${GOALS.halfP99} x constant`,
          value: fixed(p99),
          pass: p99 <= GOALS.halfP99,
        });
    }
    // The queries of the routes measured here apart from the office's and the guards' lists,
    // which the bench prints but does not load.
    const measured = (query: string) =>
      query === 'session look-up' || LIST_ROUTES.some((name) => query.startsWith(`${name} `));
    for (const [which, mine] of [
      ['the measured routes', true],
      ['the office and guard lists', false],
    ] as const) {
      const flagged = run.plans
        .filter((plan) => plan.flagged && measured(plan.query) === mine)
        .map((plan) => plan.query);
      out.push({
        goal: `${run.label}: every query of ${which} on an index`,
        value: flagged.length ? flagged.join('; ') : 'all',
        pass: flagged.length === 0,
      });
    }
    const failing = [...run.peak, ...run.half, ...run.extra].filter(
      (r) => r.errors > 0 || r.timeouts > 0,
    );
    out.push({
      goal: `${run.label}: no errors or timeouts`,
      value: failing.length
        ? failing.map((r) => `${r.name} ${r.errors}/${r.timeouts}`).join('; ')
        : '0',
      pass: failing.length === 0,
    });
  }
  const first = runs[0];
  const last = runs.at(-1);
  if (first && last && first !== last) {
    for (const name of LIST_ROUTES) {
      const small = rateRatio(first.peak, name);
      const big = rateRatio(last.peak, name);
      if (small === undefined || big === undefined || big === 0) continue;
      const change = small / big;
      out.push({
        goal: `${name} ${first.label} -> ${last.label}: slows <= ${GOALS.growth} x`,
        value: fixed(change),
        pass: change <= GOALS.growth,
      });
    }
  }
  if (upload) {
    out.push({
      goal: `upload of ${Math.round(upload.bytes / 2 ** 20)} MB: RSS growth <= ${GOALS.uploadMb} MB`,
      value: `${upload.growthMb} MB (status ${upload.status})`,
      pass: upload.status === 200 && upload.growthMb <= GOALS.uploadMb,
    });
  }
  return out;
}

function table(header: string[], rows: string[][]): string[] {
  const widths = header.map((h, i) =>
    Math.max(h.length, ...rows.map((row) => row[i]?.length ?? 0)),
  );
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0)))
      .join('  ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)];
}

export function sizeTable(run: SizeRun): string[] {
  const rows = run.peak.map((peak) => {
    const half = run.half.find((r) => r.name === peak.name);
    return [
      peak.name,
      String(peak.rps),
      peak.reference ? String(peak.reference.rps) : '',
      fixed(rateRatio(run.peak, peak.name)),
      String(peak.p50),
      String(peak.p99),
      half ? String(half.rps) : '-',
      half ? String(half.p50) : '-',
      half ? String(half.p99) : '-',
      half ? fixed(p99Ratio(run.half, peak.name)) : '-',
      String(peak.errors + (half?.errors ?? 0)),
      String(peak.bytes),
    ];
  });
  for (const extra of run.extra) {
    rows.push([
      extra.name,
      String(extra.rps),
      '',
      fixed(rateRatio([...run.peak, extra], extra.name)),
      String(extra.p50),
      String(extra.p99),
      '',
      '',
      '',
      '',
      String(extra.errors),
      String(extra.bytes),
    ]);
  }
  // "const around": the constant route's mean rate in the runs just before and after the route's.
  const header = [
    'route',
    'req/s',
    'const around',
    'x const',
    'p50 ms',
    'p99 ms',
    'half req/s',
    'half p50',
    'half p99',
    'p99 x const',
    'errors',
    'bytes',
  ];
  return [
    `${run.label} rows (${run.rows} in the database, seeded in ${(run.seedMs / 1000).toFixed(1)} s)`,
    ...table(header, rows),
  ];
}

export function changeTable(runs: SizeRun[]): string[] {
  if (runs.length < 2) return [];
  const rows = LIST_ROUTES.map((name) => [
    name,
    ...runs.map((run) => fixed(rateRatio(run.peak, name))),
  ]);
  return [
    'req/s as a share of the constant route, by size',
    ...table(['route', ...runs.map((run) => run.label)], rows),
  ];
}

export function checkTable(list: Check[]): string[] {
  return table(
    ['goal', 'measured', ''],
    list.map((check) => [check.goal, check.value, check.pass ? 'PASS' : 'FAIL']),
  );
}
