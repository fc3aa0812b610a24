/*
 * Checks that calls made before and after loading all get the same instance, and that the loader
 * runs once.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './loadOnce';

describe('loadOnce', () => {
  it('hands every early caller the one instance', async () => {
    const load = vi.fn(async () => ({ id: Math.random() }));
    const web = loadOnce(load);
    const [a, b] = await Promise.all([web(), web()]);
    expect(a).toBe(b);
    expect(await web()).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
