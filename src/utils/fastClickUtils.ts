// One timer for the whole app: a throttled tap anywhere holds off every
// throttled control until its interval has passed.
let timer: ReturnType<typeof setTimeout> | null = null;

export interface FastClickOptions {
  /** Milliseconds during which further throttled taps are ignored; 500 when not given. */
  time?: number;
}

/** Runs the action unless a throttled action ran less than its interval ago. */
export function fastClickUtils(action: () => void, { time = 500 }: FastClickOptions = {}): void {
  if (timer !== null) return;
  timer = setTimeout(() => {
    timer = null;
  }, time);
  action();
}

/** Tests: forget a pending interval. */
fastClickUtils.reset = (): void => {
  if (timer !== null) clearTimeout(timer);
  timer = null;
};
