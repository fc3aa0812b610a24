export type EventListener = (payload?: unknown) => void;

/**
 * The app's one named-event bus, for screens that hold no reference to each
 * other. Delivery is synchronous, inside the sender's call.
 */
export class EventBus {
  private static _instance: EventBus | null = null;

  /** The process-wide bus, created at first use. */
  static get instance(): EventBus {
    return (EventBus._instance ??= new EventBus());
  }

  // A cleared name keeps its entry with no list.
  private readonly map = new Map<string, EventListener[] | null>();

  private constructor() {}

  /** Subscribes; the same callback registered twice is called twice. */
  on(name: string, listener: EventListener): void {
    let list = this.map.get(name);
    if (!list) {
      list = [];
      this.map.set(name, list);
    }
    list.push(listener);
  }

  /** Drops every listener of the name at once, whoever registered it. */
  off(name: string): void {
    // Replaces the entry and leaves the old list alone, so a send walking
    // that list finishes it.
    if (this.map.get(name)) this.map.set(name, null);
  }

  /**
   * Calls the name's listeners, last registered first. Listeners added
   * during the send are not called by it; a listener that throws ends the
   * send and the error reaches the sender.
   */
  send(name: string, payload?: unknown): void {
    const list = this.map.get(name);
    if (!list) return;
    const count = list.length;
    for (let i = count - 1; i >= 0; i--) {
      list[i](payload);
    }
  }
}
