/*
 * Checks the mapping from Capacitor's permission states to the app's, and the browser
 * implementation against a stubbed navigator. The browser tests compare raw Capacitor states,
 * before that mapping is applied. Each test installs its own navigator, which is removed again
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fromCapacitorState } from './Permissions';
import { SystemPermissionsWeb } from './SystemPermissionsWeb';

afterEach(() => vi.unstubAllGlobals());

describe('permission states', () => {
  // Both prompt states read as "denied" because the system can still be asked, whereas Capacitor's
  // "denied" is final.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
    ['limited', 'limited'],
  ] as const)('Capacitor "%s" reads as %s', (state, status) => {
    expect(fromCapacitorState(state)).toBe(status);
  });
});

describe('the browser side', () => {
  type FakeStream = { getTracks: () => Array<{ stop: () => void }> };
  // The states object is read at each query, so a test can change an answer midway by altering it.
  // A name it lacks answers "prompt".
  function browser(states: Record<string, PermissionState>, getUserMedia: () => Promise<FakeStream> = vi.fn(async () => ({ getTracks: () => [] }))) {
    vi.stubGlobal('navigator', {
      permissions: { query: async ({ name }: { name: string }) => ({ state: states[name] ?? 'prompt' }) },
      mediaDevices: { getUserMedia },
    });
    return getUserMedia;
  }

  it('reads the Permissions API; storage and photos count as granted', async () => {
    browser({ microphone: 'granted', camera: 'denied', geolocation: 'prompt' });
    const states = await new SystemPermissionsWeb().checkPermissions();
    // The single geolocation answer fills both location entries; photos and storage have no
    // browser name and are granted without a query.
    expect(states).toEqual({
      camera: 'denied',
      photos: 'granted',
      microphone: 'granted',
      storage: 'granted',
      location: 'prompt',
      locationAlways: 'prompt',
    });
  });

  it('asks for the microphone through getUserMedia and reports the state after', async () => {
    const states: Record<string, PermissionState> = { microphone: 'prompt' };
    const stop = vi.fn();
    const getUserMedia = browser(
      states,
      vi.fn(async () => {
        // Granting inside the fake means the "granted" below can only come from a query made after
        // the request.
        states.microphone = 'granted';
        return { getTracks: () => [{ stop }] };
      }),
    );
    const after = await new SystemPermissionsWeb().requestPermissions({ permissions: ['microphone'] });
    expect(getUserMedia).toHaveBeenCalledWith({ audio: true });
    // The stream is opened just to raise the question, so its tracks must be stopped or the
    // microphone would stay in use.
    expect(stop).toHaveBeenCalled();
    expect(after.microphone).toBe('granted');
  });

  it('a refused getUserMedia leaves the state the browser reports', async () => {
    browser(
      { microphone: 'denied' },
      vi.fn(async () => {
        // The request swallows this error and then reads the states, so the caller gets "denied"
        // rather than a rejection.
        throw new DOMException('no', 'NotAllowedError');
      }),
    );
    expect((await new SystemPermissionsWeb().requestPermissions({ permissions: ['microphone'] })).microphone).toBe('denied');
  });

  // Each row gives the permission, the browser names expected to be queried, and the resulting
  // state. An empty list means the answer came without asking.
  it.each([
    ['storage', [], 'granted'],
    ['photos', [], 'granted'],
    ['microphone', ['microphone'], 'granted'],
    ['camera', ['camera'], 'denied'],
    ['locationAlways', ['geolocation'], 'prompt'],
  ] as const)('reads %s alone, asking the browser about %j only', async (name, asked, state) => {
    const queried: string[] = [];
    vi.stubGlobal('navigator', {
      permissions: {
        query: async ({ name: n }: { name: string }) => {
          queried.push(n);
          return { state: ({ microphone: 'granted', camera: 'denied' } as Record<string, PermissionState>)[n] ?? 'prompt' };
        },
      },
    });
    expect(await new SystemPermissionsWeb().checkPermission(name)).toBe(state);
    expect(queried).toEqual(asked);
  });

  it('a browser without the Permissions API may still be asked', async () => {
    // With no permissions object the query falls back to "prompt", not to a refusal.
    vi.stubGlobal('navigator', {});
    expect((await new SystemPermissionsWeb().checkPermissions()).microphone).toBe('prompt');
  });
});
