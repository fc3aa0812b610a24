/*
 * Checks the WAV retuning on its own, the official role table, and seeding as a whole. The seeding
 * tests run against a real database in a temporary folder with fake storage and speech, and count
 * the fake's synthesis calls to tell a cached sample from a new one. One breaks a first run
 * halfway and repeats it; the other restarts a whole server on the same data folder. Both remove
 * their folders at the end.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/Database.ts';
import { Repository } from '../db/Repository.ts';
import { PublicUrls } from '../routes/records.ts';
import { FakeStore, FakeSynthesizer, toneWav } from '../test/fakes.ts';
import { post, signIn, startTestServer, tempDir } from '../test/harness.ts';
import { OFFICIAL_ROLES } from './officialRoles.ts';
import { retuneWav, seedOfficialRoles } from './seed.ts';

/**
 * Seeding calls nothing but info on its logger, so this one method is enough behind the cast.
 */
const silentLog = { info: () => undefined } as unknown as Parameters<typeof seedOfficialRoles>[0]['log'];

describe('retuneWav', () => {
  it.each([[0.8], [1.25]])('rewrites rate and byte rate by %s and keeps the samples', (f) => {
    const wav = toneWav('测试', 22050);
    const out = retuneWav(wav, f);
    // In a 44-byte header the sample rate sits at offset 24 and the byte rate at 28. The test tone
    // has 2 bytes per frame, so factor 0.8 gives 17640 and 35280.
    expect(out.readUInt32LE(24)).toBe(Math.round(22050 * f));
    expect(out.readUInt32LE(28)).toBe(Math.round(22050 * f) * 2);
    expect(out.subarray(44)).toEqual(wav.subarray(44));
    // The input is left alone.
    expect(wav.readUInt32LE(24)).toBe(22050);
  });

  it('leaves what is not a WAV untouched', () => {
    const junk = Buffer.from('ID3 not a wave file');
    // The text is longer than 12 bytes, so it is the missing RIFF mark that stops it; toBe demands
    // the very same buffer, not a copy.
    expect(retuneWav(junk, 1.2)).toBe(junk);
  });
});

describe('official roles', () => {
  it('has names of 1 to 10 characters and unique keys', () => {
    expect(OFFICIAL_ROLES.length).toBeGreaterThanOrEqual(12);
    expect(new Set(OFFICIAL_ROLES.map((r) => r.key)).size).toBe(OFFICIAL_ROLES.length);
    for (const r of OFFICIAL_ROLES) expect(Array.from(r.name).length).toBeLessThanOrEqual(10);
  });

  it('resumes an interrupted seed without duplicates and reuses cached samples', async () => {
    const dir = tempDir();
    const db = openDatabase(dir);
    const repo = new Repository(db, Date.now);
    const urls = new PublicUrls('http://127.0.0.1:1');
    const store = new FakeStore({ dir: path.join(dir, 'store'), accessKey: 'a', secretKey: 's', bucket: 'b', publicBaseUrl: 'http://127.0.0.1:1/files/' });
    const synth = new FakeSynthesizer();
    let puts = 0;
    const flaky = Object.assign(Object.create(store) as FakeStore, {
      putObject: async (key: string, body: Buffer) => {
        // A role takes two puts, avatar then sample. Put 10 is therefore the fifth role's sample,
        // which leaves exactly four roles written.
        if (++puts === 10) throw new Error('disk full');
        return store.putObject(key, body);
      },
    });
    const deps = { repo, urls, synthesizer: async () => synth, cacheDir: path.join(dir, 'cache'), log: silentLog };
    await expect(seedOfficialRoles({ ...deps, store: flaky })).rejects.toThrow('disk full');
    expect(repo.officialSeedKeys().size).toBe(4);

    expect(await seedOfficialRoles({ ...deps, store })).toBe(OFFICIAL_ROLES.length - 4);
    // The sort order is the index in the full table, so roles added by the second run still line
    // up with those from the first.
    expect(repo.listRoles(0, 'recommend', 0, 100).map((r) => r.seed_key)).toEqual(OFFICIAL_ROLES.map((r) => r.key));
    // The fifth sample was synthesized before the failed put and came from the cache.
    expect(synth.calls).toHaveLength(OFFICIAL_ROLES.length);
    expect(await seedOfficialRoles({ ...deps, store })).toBe(0);
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('serves a data dir at a new address after a restart on another port', async () => {
    const dataDir = tempDir();
    const first = await startTestServer({ dataDir });
    const user = await signIn(first.base, 'mover');
    await post(first.base, '/role/create', { roleAvatarUrl: `${first.base}/files/me.png`, roleAudioPath: 'https://elsewhere.example/me.mp3', roleName: '搬家', type: 'mine' }, user.authToken);
    await first.close();

    const second = await startTestServer({ dataDir });
    expect(second.base).not.toBe(first.base);
    const r = await post(second.base, '/role/list', { pageNo: 0, pageSize: 100, type: 'top' }, user.authToken);
    const roles = r.json.data as { roleName: string; roleAvatarUrl: string; roleAudioPath: string }[];
    // The service's own address is swapped for the new one, while a foreign URL comes back as it
    // was given.
    expect(roles[0]).toMatchObject({ roleName: '搬家', roleAvatarUrl: `${second.base}/files/me.png`, roleAudioPath: 'https://elsewhere.example/me.mp3' });
    expect(roles.slice(1).every((x) => x.roleAudioPath.startsWith(`${second.base}/files/`))).toBe(true);
    expect(roles).toHaveLength(1 + OFFICIAL_ROLES.length);
    // Nothing was synthesized again.
    expect(second.fakes.synth.calls).toHaveLength(0);
    await second.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});
