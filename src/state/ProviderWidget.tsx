import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { BaseViewModel } from './BaseViewModel';

export interface ProviderWidgetProps<T extends BaseViewModel> {
  /** Created once by the page (`useState(() => new X())`); owned from here on. */
  model: T;
  /** The page content, rebuilt on every notification of the model. */
  builder: (model: T) => ReactNode;
  /** Called once, when the page is first shown (typically to start the first load). */
  onModelReady?: (model: T) => void;
}

/**
 * Binds one model to one page and owns it: the model is disposed when the
 * page goes away, even while a load is under way. Not for StrictMode, whose
 * double mount would dispose the page's model.
 */
export function ProviderWidget<T extends BaseViewModel>({ model: given, builder, onModelReady }: ProviderWidgetProps<T>) {
  // The first model handed over is the one this page keeps.
  const [model] = useState(given);
  useSyncExternalStore(model.subscribe, model.getVersion);

  const ready = useRef(onModelReady);
  const called = useRef(false);
  useEffect(() => {
    if (!called.current) {
      called.current = true;
      ready.current?.(model);
    }
    return () => model.dispose();
  }, [model]);

  return <>{builder(model)}</>;
}
