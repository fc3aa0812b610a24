/** A named channel through which a page's scripts post text messages to the app. */
export interface JavascriptChannel {
  name: string;
  onMessageReceived(message: string): void;
}

export class JsBridge {
  static readonly channelName = 'quorvel';

  /** The page's one channel; the app takes every message and does nothing with it. */
  static jsChannels(): JavascriptChannel {
    return {
      name: JsBridge.channelName,
      onMessageReceived: () => undefined,
    };
  }
}
