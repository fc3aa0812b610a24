/*
 * Pins down the delivery rules of the process-wide EventBus: order, listeners that change the list
 * during a send, and errors. The cases share one instance and leave their listeners on it, so each
 * takes a new event name from a counter. Delivery is synchronous, which is why results are checked
 * right after send without waiting.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from './EventBus';
import { EventNames } from './EventNames';

const bus = EventBus.instance;
let n = 0;
/** Each case gets a name of its own on the one process-wide bus. */
const fresh = () => `test_event_${++n}`;

describe('EventBus', () => {
  it('is one instance for the process', () => {
    expect(EventBus.instance).toBe(bus);
  });

  it('calls the last registered listener first, with the payload', () => {
    const name = fresh();
    const calls: string[] = [];
    bus.on(name, (p) => calls.push(`A:${String(p)}`));
    bus.on(name, (p) => calls.push(`B:${String(p)}`));
    bus.send(name, 1);
    expect(calls).toEqual(['B:1', 'A:1']);
  });

  it('calls a callback registered twice twice, with no payload when none is given', () => {
    const name = fresh();
    const got: unknown[] = [];
    const l = (p?: unknown) => got.push(p);
    bus.on(name, l);
    bus.on(name, l);
    bus.send(name);
    expect(got).toEqual([undefined, undefined]);
  });

  it('takes the listener count when the send begins', () => {
    const name = fresh();
    const calls: string[] = [];
    bus.on(name, () => calls.push('A'));
    bus.on(name, () => {
      calls.push('B');
      // The first send fixes the count at 2 for [A, B], so C, pushed to index 2, is not reached.
      // The second send starts from [A, B, C] and calls C, B, A; B adds another C during it, which
      // again has to wait.
      bus.on(name, () => calls.push('C'));
    });
    bus.send(name);
    expect(calls).toEqual(['B', 'A']);
    calls.length = 0;
    bus.send(name);
    expect(calls).toEqual(['C', 'B', 'A']);
  });

  it('finishes a send over its list when a listener calls off', () => {
    const name = fresh();
    const calls: string[] = [];
    bus.on(name, () => calls.push('A'));
    bus.on(name, () => {
      calls.push('B');
      // off puts null in the map but leaves the array alone, so the running loop still reaches A
      // at index 0. The next send finds null and returns.
      bus.off(name);
    });
    bus.send(name);
    expect(calls).toEqual(['B', 'A']);
    bus.send(name);
    expect(calls).toEqual(['B', 'A']);
  });

  it.each([
    { how: 'never subscribed', setup: () => {} },
    { how: 'cleared with off', setup: (name: string, l: () => void) => (bus.on(name, l), bus.off(name)) },
  ])('drops a send to a name $how', ({ setup }) => {
    const name = fresh();
    let called = 0;
    // A name never used has no map entry, while a cleared one maps to null; send has to return
    // early for both.
    setup(name, () => called++);
    expect(() => bus.send(name, 'x')).not.toThrow();
    expect(called).toBe(0);
  });

  it('drops every listener of the name on off, and off on an unknown name does nothing', () => {
    const name = fresh();
    let called = 0;
    bus.on(name, () => called++);
    bus.on(name, () => called++);
    bus.off(name);
    bus.off(name);
    bus.off(fresh());
    bus.send(name);
    expect(called).toBe(0);
  });

  it('starts a fresh list on on after off', () => {
    const name = fresh();
    const calls: string[] = [];
    bus.on(name, () => calls.push('old'));
    bus.off(name);
    bus.on(name, () => calls.push('new'));
    bus.send(name);
    expect(calls).toEqual(['new']);
  });

  it('stops the send at a throwing listener and hands the error to the sender', () => {
    const name = fresh();
    const calls: string[] = [];
    bus.on(name, () => calls.push('A'));
    bus.on(name, () => {
      throw new Error('listener failed');
    });
    bus.on(name, () => calls.push('C'));
    // The list is walked from the end: C runs, the second listener throws, and the loop ends
    // before A.
    expect(() => bus.send(name)).toThrow('listener failed');
    expect(calls).toEqual(['C']);
  });

  it('names the five app events', () => {
    expect(Object.values(EventNames).sort()).toEqual([
      'close_system_permission_dialog',
      'create_role_success',
      'create_works_success',
      'reset_mine_list_select_state',
      'reset_recommend_list_select_state',
    ]);
  });
});
