/*
 * Mounts ProviderWidget in a small page to check the life of its model, from the ready callback
 * through rebuilds to disposal. Most cases catch the model in onModelReady and then drive it from
 * outside, wrapped in act so React has rendered before the text is read.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BaseViewModel } from './BaseViewModel';
import { ProviderWidget } from './ProviderWidget';

class Counter extends BaseViewModel {
  count = 0;
  bump() {
    this.count++;
    this.notifyListeners();
  }
}

afterEach(cleanup);

/**
 * make is a lazy initializer, so React keeps one model across renders. The button changes
 * unrelated state to force a rebuild of the page without a model notification.
 */
function Page({ onReady, make = () => new Counter() }: { onReady?: (m: Counter) => void; make?: () => Counter }) {
  const [model] = useState(make);
  const [, setTick] = useState(0);
  return (
    <>
      <button onClick={() => setTick((t) => t + 1)}>rerender</button>
      <ProviderWidget model={model} onModelReady={onReady} builder={(m) => <p>count {m.count}</p>} />
    </>
  );
}

describe('ProviderWidget', () => {
  it('calls onModelReady once, also across rebuilds', () => {
    const ready = vi.fn();
    render(<Page onReady={ready} />);
    act(() => screen.getByText('rerender').click());
    act(() => screen.getByText('rerender').click());
    expect(ready).toHaveBeenCalledTimes(1);
    expect(ready.mock.calls[0][0]).toBeInstanceOf(Counter);
  });

  it('rebuilds on every notification', () => {
    let model!: Counter;
    render(<Page onReady={(m) => (model = m)} />);
    expect(screen.getByText('count 0')).toBeTruthy();
    act(() => model.bump());
    expect(screen.getByText('count 1')).toBeTruthy();
    act(() => {
      model.bump();
      model.bump();
    });
    expect(screen.getByText('count 3')).toBeTruthy();
  });

  it('shows a notification sent from onModelReady', () => {
    // The widget subscribes before its ready effect runs, so a bump made there is noticed and
    // rendered.
    render(<Page onReady={(m) => m.bump()} />);
    expect(screen.getByText('count 1')).toBeTruthy();
  });

  it('disposes the model on unmount, after which notifications reach nobody', () => {
    let model!: Counter;
    const { unmount } = render(<Page onReady={(m) => (model = m)} />);
    const spy = vi.spyOn(model, 'dispose');
    unmount();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(model.disposed).toBe(true);
    // The count still rises, but notifyListeners returns early on a disposed model.
    expect(() => model.bump()).not.toThrow();
    expect(model.count).toBe(1);
  });
});
