// Where the server's busy time went: the newest --cpu-prof profile, by self time.
//   tsx bench/profile.ts [file.cpuprofile]
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

type ProfileNode = {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
};

/**
 * samples[i] is the id of the node on top of the stack at tick i, and timeDeltas[i] the
 * microseconds counted for it.
 */
type CpuProfile = { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };

const IDLE = new Set(['(idle)', '(program)', '(garbage collector)']);

function where(url: string): string {
  const modules = url.lastIndexOf('node_modules/');
  if (modules !== -1) {
    const rest = url.slice(modules + 'node_modules/'.length).split('/');
    return rest[0]?.startsWith('@') ? `${rest[0]}/${rest[1]}` : (rest[0] ?? url);
  }
  const src = url.indexOf('/server/');
  if (src !== -1) return url.slice(src + 1);
  return url.startsWith('node:') ? 'node' : url || '(native)';
}

export function summarise(profile: CpuProfile, top = 20): string[] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  const byPlace = new Map<string, number>();
  let busy = 0;
  let gc = 0;
  profile.samples.forEach((id, i) => {
    const node = byId.get(id);
    const delta = profile.timeDeltas[i] ?? 0;
    if (!node) return;
    const name = node.callFrame.functionName || '(anonymous)';
    // Added before the IDLE return below, so collection time shows in the headline but stays out
    // of busy and of every share.
    if (name === '(garbage collector)') gc += delta;
    if (IDLE.has(name)) return;
    busy += delta;
    const place = where(node.callFrame.url);
    // Profiles count lines from 0, editors from 1. The line also keeps apart functions of the same
    // name in one file.
    const key = `${name}  ${place}:${node.callFrame.lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + delta);
    byPlace.set(place, (byPlace.get(place) ?? 0) + delta);
  });
  // Shares are of busy time, not wall time: 500 us of 2000 busy prints as 25.0 %. The floor of 1
  // avoids dividing by zero when every sample was idle.
  const share = (us: number) => `${((100 * us) / Math.max(busy, 1)).toFixed(1).padStart(5)} %`;
  const lines = [
    `busy ${(busy / 1000).toFixed(0)} ms, garbage collection ${(gc / 1000).toFixed(0)} ms`,
    'by place:',
  ];
  for (const [place, us] of [...byPlace].sort((a, b) => b[1] - a[1]).slice(0, 12))
    lines.push(`  ${share(us)}  ${place}`);
  lines.push('by function (self time):');
  for (const [key, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, top))
    lines.push(`  ${share(us)}  ${key}`);
  return lines;
}

// Node names profiles CPU.<date>.<time>.<pid>.<thread>.<n>; thread 0 is the server's own,
// the others are loader threads.
function newestProfile(dir: string): string | undefined {
  const files = readdirSync(dir)
    .filter((name) => /^CPU\.\d+\.\d+\.\d+\.0\.\d+\.cpuprofile$/.test(name))
    .map((name) => path.join(dir, name));
  // Newest by modification time; undefined when no name matches, which printProfileTop reports
  // instead of failing.
  return files.sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs)[0];
}

export function printProfileTop(dirOrFile: string): void {
  const file = dirOrFile.endsWith('.cpuprofile') ? dirOrFile : newestProfile(dirOrFile);
  if (!file) return void console.log('No CPU profile found.');
  console.log(`\nCPU profile ${file}`);
  for (const line of summarise(JSON.parse(readFileSync(file, 'utf8')) as CpuProfile))
    console.log(line);
}

// Runs only when started as a script, so importing summarise or printProfileTop prints nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  printProfileTop(
    process.argv[2] ?? path.join(path.dirname(fileURLToPath(import.meta.url)), 'results'),
  );
}
