// Test support: the development service's object store on 127.0.0.1, and the
// app's upload client pointed at it. Not part of the app.
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { OBJECT_STORE_CORS, ObjectStore } from '../../server/store/ObjectStore.ts';
import { qiniuUploader, Uploader } from '../platform/uploader/Uploader';

export interface StoreRequest {
  method: string;
  url: string;
}

export class UploadTestStore {
  readonly requests: StoreRequest[] = [];
  /** Part uploads under way at once, at the most. */
  maxPartsInFlight = 0;
  private inFlight = 0;
  private app: FastifyInstance | null = null;
  private dir = '';
  store!: ObjectStore;
  baseUrl = '';

  async start(): Promise<void> {
    this.dir = await mkdtemp(path.join(os.tmpdir(), 'upload-test-'));
    this.store = new ObjectStore({ dir: this.dir, accessKey: 'ak', secretKey: 'sk', bucket: 'bkt', publicBaseUrl: 'http://127.0.0.1/files/' });
    // Closing ends the connections clients still hold, so a stop never waits on a keep-alive.
    const app = Fastify({ forceCloseConnections: true });
    await app.register(cors, { origin: true, ...OBJECT_STORE_CORS });
    app.addHook('onRequest', async (req) => {
      if (req.method === 'OPTIONS') return;
      this.requests.push({ method: req.method, url: req.url });
      if (req.method === 'PUT' && /\/uploads\/[^/]+\/\d+$/.test(req.url)) {
        this.inFlight++;
        this.maxPartsInFlight = Math.max(this.maxPartsInFlight, this.inFlight);
        // Parts that overlap in time show how many run at once.
        await new Promise((r) => setTimeout(r, 60));
      }
    });
    app.addHook('onResponse', async (req) => {
      if (req.method === 'PUT' && /\/uploads\/[^/]+\/\d+$/.test(req.url)) this.inFlight--;
    });
    await this.store.register(app);
    await app.listen({ port: 0, host: '127.0.0.1' });
    this.app = app;
    this.baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    this.useUploader();
  }

  /** Points the app's upload client at this store. */
  useUploader(): void {
    const uphost = `${this.baseUrl.replace(/^http:\/\//, '')}/qiniu`;
    Uploader.swap(qiniuUploader(() => ({ uphost, upprotocol: 'http' })));
  }

  reset(): void {
    this.requests.length = 0;
    this.maxPartsInFlight = 0;
  }

  token(): string {
    return this.store.makeUploadToken();
  }

  /** The stored object's bytes, through the store's public path. */
  async object(key: string): Promise<Buffer> {
    const { request } = await import('node:http');
    return new Promise((resolve, reject) => {
      request(`${this.baseUrl}/files/${key}`, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => (res.statusCode === 200 ? resolve(Buffer.concat(chunks)) : reject(new Error(`HTTP ${res.statusCode}`))));
      })
        .on('error', reject)
        .end();
    });
  }

  async stop(): Promise<void> {
    Uploader.restore();
    await this.app?.close();
    await rm(this.dir, { recursive: true, force: true });
  }
}
