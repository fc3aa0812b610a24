// The lists of the development service as a user's rows grow: `/role/list`
// of each type and `/work/list`, first page, for a user with 50,000 roles and
// 50,000 works against one with 10 of each, the two asked in turn in the
// same rounds; p50 of each against the other (at most 1.5×). Beside it, as a
// figure only, the works page holding the 10,000th work against the one
// holding the 100th.
//   npx tsx bench/service-lists/run.ts [--rows 50000] [--rounds 400]
import { call, createUser, machineLoad, median, startService } from '../lib/appService';
import { seedRoles, seedWorks, userIdOf } from '../lib/seedRows';
import { numberArg, runBench } from '../lib/cli';

const ROWS = numberArg('rows', 50_000);
const FEW = 10;
const ROUNDS = numberArg('rounds', 400);
const LIMIT = 1.5;
const PAGE = 10;

interface Seeded {
  token: string;
}

async function seedUser(service: string, dataDir: string, name: string, rows: number): Promise<Seeded> {
  const token = await createUser(service, name);
  const uid = userIdOf(dataDir, token);
  const roles = await call<Array<{ roleId: number; roleName: string; roleAvatarUrl: string }>>(service, token, '/role/list', { pageNo: 0, pageSize: 20, type: 'recommend' });
  const role = roles[0];
  const audioPath = await call<string>(service, token, '/work/listen', { content: '列表测试', roleId: role.roleId });
  const work = await call<{ workId: number }>(service, token, '/work/create', {
    content: '第0个作品',
    audioPath,
    role: { roleId: role.roleId, roleName: role.roleName, roleAvatarUrl: role.roleAvatarUrl },
  });
  seedWorks(dataDir, uid, work.workId, rows - 1);
  seedRoles(dataDir, uid, role.roleId, rows);
  // A pinned role, so the top list has all three of its runs.
  const mine = await call<Array<{ roleId: number }>>(service, token, '/role/list', { pageNo: 0, pageSize: PAGE, type: 'mine' });
  await call(service, token, '/role/toTop', { roleId: mine[mine.length - 1].roleId });
  return { token };
}

/** Wall time of one call, ms. */
async function timed(service: string, token: string, path: string, body: unknown): Promise<number> {
  const t0 = performance.now();
  await call(service, token, path, body);
  return performance.now() - t0;
}

async function main(): Promise<void> {
  const svc = await startService('lists-bench');
  try {
    console.log(`service-lists bench: ${ROWS} rows against ${FEW}, ${ROUNDS} rounds, Node ${process.version}`);
    const seedStart = Date.now();
    const many = await seedUser(svc.service, svc.dataDir, 'lists-bench-many', ROWS);
    const few = await seedUser(svc.service, svc.dataDir, 'lists-bench-few', FEW);
    console.log(`  seeded ${ROWS} roles and works of one user, ${FEW} of the other, in ${((Date.now() - seedStart) / 1000).toFixed(1)} s`);

    const lists: Array<{ name: string; path: string; body: (pageNo: number) => unknown }> = [
      { name: '/role/list top', path: '/role/list', body: (pageNo) => ({ pageNo, pageSize: PAGE, type: 'top' }) },
      { name: '/role/list mine', path: '/role/list', body: (pageNo) => ({ pageNo, pageSize: PAGE, type: 'mine' }) },
      { name: '/role/list recommend', path: '/role/list', body: (pageNo) => ({ pageNo, pageSize: PAGE, type: 'recommend' }) },
      { name: '/work/list', path: '/work/list', body: (pageNo) => ({ pageNo, pageSize: PAGE }) },
    ];
    const times = lists.map(() => ({ many: [] as number[], few: [] as number[] }));
    const deep = { at100: [] as number[], at10000: [] as number[] };
    // Warm-up rounds are dropped: the first calls compile the statements and the JIT.
    for (let round = -20; round < ROUNDS; round++) {
      for (const [i, list] of lists.entries()) {
        // The two users in turn, the order swapped every round.
        const pair = round % 2 === 0 ? (['many', 'few'] as const) : (['few', 'many'] as const);
        for (const who of pair) {
          const ms = await timed(svc.service, (who === 'many' ? many : few).token, list.path, list.body(0));
          if (round >= 0) times[i][who].push(ms);
        }
      }
      const a = await timed(svc.service, many.token, '/work/list', { pageNo: 9, pageSize: PAGE });
      const b = await timed(svc.service, many.token, '/work/list', { pageNo: 999, pageSize: PAGE });
      if (round >= 0) {
        deep.at100.push(a);
        deep.at10000.push(b);
      }
    }
    console.log(`  ${machineLoad()}`);
    let allOk = true;
    for (const [i, list] of lists.entries()) {
      const m = median(times[i].many);
      const f = median(times[i].few);
      const ratio = m / f;
      const ok = ratio <= LIMIT;
      allOk &&= ok;
      console.log(`  ${list.name.padEnd(22)} p50 ${m.toFixed(3)} ms with ${ROWS} rows / ${f.toFixed(3)} ms with ${FEW} = ${ratio.toFixed(2)}× (at most ${LIMIT}×: ${ok ? 'yes' : 'NO'})`);
    }
    const d100 = median(deep.at100);
    const d10000 = median(deep.at10000);
    console.log(`  /work/list page of the 10,000th work p50 ${d10000.toFixed(3)} ms / of the 100th ${d100.toFixed(3)} ms = ${(d10000 / d100).toFixed(2)}× (a figure only)`);
    console.log(`  every list within ${LIMIT}×: ${allOk ? 'yes' : 'NO'}`);
  } finally {
    await svc.close();
  }
}

runBench(main);
