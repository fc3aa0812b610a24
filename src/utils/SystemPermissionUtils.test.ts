/*
 * Checks the order in which the explanation card, the system request and the closing of the card
 * happen, and the yes or no that results. A fake platform and the card callback write into one
 * shared list, so their relative order can be compared. Most cases go through a small runner that
 * builds the utility around the fake; the failing platform is built by hand.
 */
import { describe, expect, it } from 'vitest';
import { SystemPermissionType, SystemPermissionUtils } from './SystemPermissionUtils';
import type { PermissionKind, PermissionsPort, PermissionStatus } from '../platform/permissions/Permissions';

/** A platform whose statuses and answers are set per kind, recording every call in order. */
function fakePlatform(status: Partial<Record<PermissionKind, PermissionStatus>>, answer: Partial<Record<PermissionKind, PermissionStatus>> = {}) {
  // Also filled by the callback in run, which is what puts card and request entries into one
  // sequence.
  const calls: string[] = [];
  const port: PermissionsPort = {
    async status(kind) {
      calls.push(`status ${kind}`);
      // A kind the test leaves out counts as denied, so it neither grants anything nor suppresses
      // the card.
      return status[kind] ?? 'denied';
    },
    async request(kind) {
      calls.push(`request ${kind}`);
      // Without an answer of its own, a request repeats the status, as for a permanently denied
      // camera that stays so.
      return answer[kind] ?? status[kind] ?? 'denied';
    },
  };
  return { port, calls };
}

async function run(type: SystemPermissionType, platform: ReturnType<typeof fakePlatform>) {
  const utils = new SystemPermissionUtils(() => platform.port);
  const result = await utils.requestPermission(type, (show) => platform.calls.push(show ? 'card shown' : 'card closed'));
  // Status lookups are dropped so that the expected lists hold only the card and the system
  // request.
  return { result, calls: platform.calls.filter((c) => !c.startsWith('status')) };
}

describe('SystemPermissionUtils.requestPermission', () => {
  it.each([
    ['camera', SystemPermissionType.camera],
    ['storage', SystemPermissionType.storage],
    ['microphone', SystemPermissionType.microphone],
  ] as const)('%s: already granted yields yes with no card and no system dialog', async (kind, type) => {
    expect(await run(type, fakePlatform({ [kind]: 'granted' }))).toEqual({ result: true, calls: [] });
  });

  it.each([
    ['allow', 'granted', true],
    ['deny', 'denied', false],
    ['deny for good', 'permanentlyDenied', false],
    ['restrict', 'restricted', false],
    ['limit', 'limited', false],
  ] as const)('an askable permission the user answers with %s: card, request, card closed, %s', async (_, answer, expected) => {
    const platform = fakePlatform({ microphone: 'denied' }, { microphone: answer });
    // Only 'granted' counts as yes; 'limited' and 'restricted' are refusals like 'denied'. The
    // card closes after the answer in all five cases.
    expect(await run(SystemPermissionType.microphone, platform)).toEqual({
      result: expected,
      calls: ['card shown', 'request microphone', 'card closed'],
    });
  });

  it('permanently denied: no card, still asks (answered at once), still closes, yields no', async () => {
    const platform = fakePlatform({ camera: 'permanentlyDenied' });
    // The closing callback arrives although the card was never shown, so a caller must tolerate a
    // false without an earlier true.
    expect(await run(SystemPermissionType.camera, platform)).toEqual({
      result: false,
      calls: ['request camera', 'card closed'],
    });
  });

  it.each([
    ['location always', { locationAlways: 'permanentlyDenied', location: 'denied' }],
    ['location', { locationAlways: 'denied', location: 'permanentlyDenied' }],
  ] as const)('location: a permanent denial of %s suppresses the card; only location is asked', async (_, status) => {
    const platform = fakePlatform(status, { location: 'granted' });
    // The status of locationAlways only decides about the card. The result rests on the answer for
    // location, and locationAlways is never requested.
    expect(await run(SystemPermissionType.location, platform)).toEqual({ result: true, calls: ['request location', 'card closed'] });
  });

  it('location granted yields yes at once', async () => {
    const platform = fakePlatform({ location: 'granted', locationAlways: 'denied' });
    // The granted check comes before the card decision, so a denied locationAlways does not matter
    // here.
    expect(await run(SystemPermissionType.location, platform)).toEqual({ result: true, calls: [] });
  });

  it('an unknown kind yields no and never calls back', async () => {
    const platform = fakePlatform({});
    // The cast gets a value outside the enum past the type checker and into the default branch,
    // which answers without touching the platform or the callback.
    expect(await run('bluetooth' as SystemPermissionType, platform)).toEqual({ result: false, calls: [] });
  });

  it('a platform that fails mid-request still takes the card down and yields no', async () => {
    const calls: string[] = [];
    const utils = new SystemPermissionUtils(() => ({
      status: async () => 'denied',
      request: async () => {
        throw new Error('activity gone');
      },
    }));
    const result = await utils.requestStoragePermission((show) => calls.push(show ? 'card shown' : 'card closed'));
    // The request rejects after the card went up, so the closing entry can only come from the
    // error path.
    expect({ result, calls }).toEqual({ result: false, calls: ['card shown', 'card closed'] });
  });
});
