import { WebPlugin } from '@capacitor/core';
import { Settings } from '../../core/Settings';
import { LogUtils } from '../../core/LogUtils';
import type { AnalyticsEventOptions, AnalyticsInitOptions, AnalyticsPayload, UmengAnalyticsPlugin } from './Analytics';

/** What the sink receives, one POST per event. */
export interface SinkEvent {
  name: string;
  payload: AnalyticsPayload;
  /** When the event happened, ISO-8601 UTC. */
  at: string;
}

export interface AnalyticsWebOptions {
  /** Where events are posted; empty = log only. */
  sinkUrl?: string;
  fetch?: typeof fetch;
}

const APP_KEY = /^[0-9a-f]{24}$/;

/**
 * Browser stand-in for the analytics SDK: forwards each event to the
 * development service's sink, so tests can read what was tracked.
 * Events before `init` are dropped, as the SDK is only started after the user
 * has accepted the privacy policy: nothing may leave the device before that.
 */
export class AnalyticsWeb extends WebPlugin implements UmengAnalyticsPlugin {
  private readonly sinkUrl: string;
  private readonly send: typeof fetch;
  private config: AnalyticsInitOptions | null = null;
  manualPages = false;

  constructor(options: AnalyticsWebOptions = {}) {
    super();
    this.sinkUrl = options.sinkUrl ?? Settings.analyticsSinkUrl;
    this.send = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  get initialized(): boolean {
    return this.config !== null;
  }

  async init(options: AnalyticsInitOptions): Promise<void> {
    if (!APP_KEY.test(options.androidKey) || !APP_KEY.test(options.iosKey)) {
      // The real SDK accepts any text and then reports nothing; say so early.
      LogUtils.d('analytics: app keys are not 24 lowercase hex characters');
    }
    this.config = { ...options };
  }

  async setPageCollectionManual(): Promise<void> {
    this.manualPages = true;
  }

  async onEvent(options: AnalyticsEventOptions): Promise<void> {
    if (this.config === null) {
      LogUtils.d(`analytics: "${options.name}" before init, dropped`);
      return;
    }
    const event: SinkEvent = { name: options.name, payload: { ...options.payload }, at: new Date().toISOString() };
    if (this.sinkUrl === '') {
      LogUtils.d(`analytics: ${JSON.stringify(event)}`);
      return;
    }
    // Fire and forget: the caller never waits for the sink.
    try {
      this.send(this.sinkUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(event),
        keepalive: true,
      })
        .then((response) => {
          if (!response.ok) LogUtils.w(`analytics: sink answered ${response.status} to "${event.name}"`);
        })
        .catch((error: unknown) => {
          LogUtils.w(`analytics: sink unreachable for "${event.name}": ${error instanceof Error ? error.message : String(error)}`);
        });
    } catch (error) {
      LogUtils.w(`analytics: "${event.name}" not sent: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
