/*
 * Checks that the top role list, read in pages of many sizes, equals the whole list sorted in
 * memory. The setup fills one database with four official roles, seven of alice's and three of
 * bob's, while carol has none. The tests share that data and change only pins. expectedTop works
 * out the order from raw rows, independently of the separate queries that listRoles joins
 * together.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir } from '../test/harness.ts';
import { openDatabase, type Db } from './Database.ts';
import { Repository, type RoleRow } from './Repository.ts';

const dir = tempDir('tamberly-repo-');
let db: Db;
let repo: Repository;
let clock = 1_000;
// Some roles share a creation time, so the id decides between them.
const tick = (step: number) => (clock += step);

let alice: number;
let bob: number;
let carol: number;
const officials: number[] = [];
const own: Record<string, number[]> = {};

beforeAll(() => {
  db = openDatabase(dir);
  repo = new Repository(db, () => clock);
  // Sort orders out of insertion order, with a tie.
  for (const [i, sortOrder] of [3, 1, 2, 1].entries()) {
    // Each official role gets its own creation time, so of the two with sort order 1 the later
    // one, 官方3, comes before 官方1.
    tick(1);
    repo.insertOfficialRole({ seedKey: `k${i}`, name: `官方${i}`, avatarUrl: 'a', audioPath: 'b', audioText: '', sortOrder });
  }
  // insertOfficialRole returns nothing, so the ids are read back; in id order, officials[2] is
  // 官方2.
  officials.push(...db.prepare<[], { id: number }>('SELECT id FROM roles WHERE user_id IS NULL ORDER BY id').all().map((r) => r.id));
  const user = (name: string) => repo.loginUser({ unionId: name, openId: name, appleId: '', nickname: name, headImageUrl: '' }).id;
  alice = user('alice');
  bob = user('bob');
  carol = user('carol');
  for (const [who, count] of [['alice', 7], ['bob', 3]] as const) {
    own[who] = [];
    for (let i = 0; i < count; i++) {
      // The clock moves at i = 0, 3 and 6, so alice's roles 0-2 share one time and 3-5 the next.
      // Newest first, they read 6, 5, 4, 3, 2, 1, 0.
      tick(i % 3 === 0 ? 1 : 0);
      own[who].push(repo.createOwnRole(who === 'alice' ? alice : bob, `${who}${i}`, 'a', 'b').id);
    }
  }
});
afterAll(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The whole top list as it must read: the pin, own roles newest first, then the official ones in their order. */
function expectedTop(uid: number): string[] {
  const rows = db.prepare<[number], RoleRow>('SELECT * FROM roles WHERE user_id IS NULL OR user_id = ?').all(uid);
  // This may be the id of another user's role; the rows above do not hold it, so nothing is then
  // put first.
  const pin = repo.pinnedRoleId(uid);
  const pinned = rows.filter((r) => r.id === pin);
  const mine = rows.filter((r) => r.user_id === uid && r.id !== pin).sort((a, b) => b.created_at - a.created_at || b.id - a.id);
  const official = rows
    .filter((r) => r.user_id === null && r.id !== pin)
    .sort((a, b) => a.sort_order - b.sort_order || b.created_at - a.created_at || b.id - a.id);
  return [...pinned, ...mine, ...official].map((r) => r.name);
}

describe('the top role list, page by page', () => {
  // The pins are functions because this table is built before beforeAll has filled the id lists.
  it.each([
    ['nothing pinned', () => undefined],
    ['an own role pinned', () => own.alice[3]],
    ['the newest own role pinned', () => own.alice[6]],
    ['an official role pinned', () => officials[2]],
    ["another user's role pinned", () => own.bob[0]],
  ])('%s', (_name, pinOf) => {
    const pin = pinOf();
    // Pins outlast a case, so the last one is cleared to keep the cases independent.
    db.prepare('DELETE FROM pins WHERE user_id = ?').run(alice);
    if (pin !== undefined) repo.pinRole(alice, pin);
    const all = expectedTop(alice);
    // An accessible pin comes first, once; one of another user stays out.
    if (pin === own.bob[0]) expect(all).not.toContain('bob0');
    else if (pin !== undefined) expect(all.filter((n) => n === db.prepare<[number], { name: string }>('SELECT name FROM roles WHERE id = ?').get(pin)!.name)).toHaveLength(1);
    for (const limit of [1, 2, 3, 4, 7, 20]) {
      // Runs past the end to cover empty pages. With nothing pinned, offset 8 and limit 4 skip
      // alice's 7 roles and one official role, leaving a short page of 3.
      for (let offset = 0; offset <= all.length + 2; offset++) {
        const page = repo.listRoles(alice, 'top', offset, limit).map((r) => r.name);
        expect(page, `offset ${offset}, limit ${limit}`).toEqual(all.slice(offset, offset + limit));
      }
    }
  });

  it('reads the same order in a user without roles of their own: the official ones alone', () => {
    expect(repo.listRoles(carol, 'top', 0, 20).map((r) => r.name)).toEqual(['官方3', '官方1', '官方2', '官方0']);
    repo.pinRole(carol, officials[0]);
    expect(repo.listRoles(carol, 'top', 0, 20).map((r) => r.name)).toEqual(['官方0', '官方3', '官方1', '官方2']);
    // The pin uses up the one skipped place, so the official roles start from their first, without
    // the pinned 官方0.
    expect(repo.listRoles(carol, 'top', 1, 2).map((r) => r.name)).toEqual(['官方3', '官方1']);
  });
});
