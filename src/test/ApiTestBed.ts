import { AppInfo } from '../platform/app/AppInfo';
import { MemoryKeyValueStore } from './fakes/MemoryKeyValueStore';
import { Stores } from '../platform/kv/Stores';
import { LogUtils } from '../core/LogUtils';
import { NetWork } from '../net/NetWork';
import { TestServer } from './TestServer';

/**
 * A test server that answers every request with `answer`, with the service
 * client pointed at it and in-memory stores in place. For endpoint tests.
 */
export class ApiTestBed {
  readonly server = new TestServer();
  answer: unknown = { code: 1 };

  async start(): Promise<void> {
    await this.server.start();
    // A guard, not a limit tests time: a busy machine has taken over a second to answer on loopback.
    NetWork.swap(new NetWork({ baseUrl: this.server.baseUrl, timeoutMs: 5000 }));
    LogUtils.configure({ enabled: false });
  }

  reset(): void {
    this.server.reset();
    this.server.handler = (_req, res) => TestServer.json(res, 200, this.answer);
    Stores.swap(new MemoryKeyValueStore());
    AppInfo.swap({ get: async () => ({ version: '1.0.0', build: '1' }) });
  }

  async stop(): Promise<void> {
    NetWork.restore();
    Stores.restore();
    LogUtils.configure({});
    await this.server.close();
  }

  /** The JSON body of the last request; undefined when it had none. */
  get lastBody(): unknown {
    const text = this.server.last.body;
    return text === '' ? undefined : JSON.parse(text);
  }
}
