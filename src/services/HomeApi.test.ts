// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiTestBed } from '../test/ApiTestBed';
import type { ResultData } from '../net/ResultData';
import { LogUtils } from '../core/LogUtils';
import { JsonParseError } from '../core/JsonFields';
import { RoleListModel } from '../model/RoleListModel';
import { WorkCreateModel } from '../model/WorkCreateModel';
import { HomeApi } from './HomeApi';

/**
 * One bed serves the whole file: a test sets `bed.answer` or `server.handler` first, then calls
 * the API and reads the request back from `server.last`.
 */
const bed = new ApiTestBed();
const server = bed.server;
let logs: string[];

beforeAll(() => bed.start());
afterAll(() => bed.stop());
beforeEach(() => {
  bed.reset();
  // A fresh array for each test, so the log check below cannot match a line written by an earlier
  // one.
  logs = [];
  LogUtils.configure({ enabled: true, output: (text) => logs.push(text) });
});

const api = new HomeApi();
const role = { roleId: 7, roleName: '小明', roleAvatarUrl: 'http://a/p.png', roleAudioPath: 'http://a/v.wav' };
const work = { workId: 12, content: '你好', audioPath: 'http://a/w.wav', role: { roleId: 7 } };

/**
 * Payload types differ from method to method; `unknown` lets them share one table.
 */
type Call = () => Promise<ResultData<unknown>>;

/**
 * Keyed by HomeApi method name, which the test rows below use to look up their call. The calls are
 * wrapped in functions so that no request goes out before the test has set its answer.
 */
const calls: Record<string, { call: Call; method: string; path: string; body: unknown }> = {
  workListen: { call: () => api.workListen({ content: '你好', roleId: 7 }), method: 'POST', path: '/work/listen', body: { content: '你好', roleId: 7 } },
  createRole: {
    call: () => api.createRole({ roleAvatarUrl: 'http://a/p.png', roleAudioPath: 'http://a/v.wav', roleName: '小明', type: 'mine' }),
    method: 'POST',
    path: '/role/create',
    body: { roleAvatarUrl: 'http://a/p.png', roleAudioPath: 'http://a/v.wav', roleName: '小明', type: 'mine' },
  },
  getUploadToken: { call: () => api.getUploadToken(), method: 'GET', path: '/config/getUploadToken', body: '' },
  workCreate: {
    // The role goes out in its `toJson` form, and the expected body is built with the same method.
    // This checks that workCreate passes the role on intact, not which fields `toJson` writes.
    call: () => api.workCreate({ content: '你好', audioPath: 'http://a/w.wav', role: new RoleListModel({ roleId: 7 }).toJson() }),
    method: 'POST',
    path: '/work/create',
    body: { content: '你好', audioPath: 'http://a/w.wav', role: { ...new RoleListModel({ roleId: 7 }).toJson() } },
  },
  getRoleList: { call: () => api.getRoleList({ pageNo: 0, pageSize: 100, type: 'top' }), method: 'POST', path: '/role/list', body: { pageNo: 0, pageSize: 100, type: 'top' } },
  roleDelete: { call: () => api.roleDelete({ roleIds: [7, 8] }), method: 'POST', path: '/role/delete', body: { roleIds: [7, 8] } },
  roleToTop: { call: () => api.roleToTop({ roleId: '7' }), method: 'POST', path: '/role/toTop', body: { roleId: '7' } },
};

describe('HomeApi', () => {
  it.each([
    ['workListen', 'http://a/s.wav', 'http://a/s.wav'],
    ['workListen', null, undefined],
    ['createRole', role, new RoleListModel(role)],
    ['getUploadToken', 'upload-token', 'upload-token'],
    ['workCreate', work, WorkCreateModel.fromJson(work)],
    ['getRoleList', [role, { roleId: 8 }], [new RoleListModel(role), new RoleListModel({ roleId: 8 })]],
    ['getRoleList', [], []],
    ['roleDelete', { deleted: 2 }, { deleted: 2 }],
    ['roleToTop', true, true],
  ])('%s sends its request and parses the payload %j', async (name, data, expected) => {
    bed.answer = { code: 1, message: 'ok', data };
    const { call, method, path, body } = calls[name];
    const res = await call();
    // A success keeps only the payload: the envelope's code 1 and message 'ok' are not carried
    // into the result.
    expect(res).toMatchObject({ success: true, code: undefined, message: undefined });
    expect(res.data).toEqual(expected);
    expect(server.last).toMatchObject({ method, url: path });
    // getUploadToken is a GET without a body, and `JSON.parse` throws on empty text, so that case
    // is compared as it is.
    expect(server.last.body === '' ? '' : JSON.parse(server.last.body)).toEqual(body);
  });

  it('workListen without a role sends only the text', async () => {
    bed.answer = { code: '1', data: 'http://a/s.wav' };
    await api.workListen({ content: '你好', roleId: null });
    // workListen hands its body to the client unchanged, so the null `roleId` is dropped further
    // down, before the request is written.
    expect(JSON.parse(server.last.body)).toEqual({ content: '你好' });
  });

  it('workCreate writes its body to the debug log', async () => {
    // The answer has to be a readable work: the body is logged before the request, but a payload
    // that does not parse would still reject the call and fail the test.
    bed.answer = { code: 1, data: work };
    await calls.workCreate.call();
    // Matches only the start of the role's text, so fields after `roleCreateTime` may change
    // without breaking this.
    expect(logs.some((l) => l.includes('LogUtils :: {content: 你好, audioPath: http://a/w.wav, role: {roleId: 7, roleCreateTime: null'))).toBe(true);
  });

  // The envelope carries its text only in "msg": most operations fall back to it, roleDelete does not.
  it.each([
    ['workListen', 'only msg', undefined],
    ['getUploadToken', 'only msg', undefined],
    ['createRole', 'only msg', new RoleListModel()],
    ['workCreate', 'only msg', undefined],
    ['getRoleList', 'only msg', []],
    ['roleToTop', 'only msg', undefined],
    ['roleDelete', '', undefined],
  ])('%s fails with message %j and data %j', async (name, message, data) => {
    // `data` is text that createRole and getRoleList could not parse. Their results show that a
    // failed answer's payload is never read: they return an empty model and an empty list instead.
    bed.answer = { code: '0', message: '', msg: 'only msg', data: 'ignored' };
    const res = await calls[name].call();
    expect(res.success).toBe(false);
    // The code comes back as the service sent it, here as text; the next test gets the number 2.
    expect(res.code).toBe('0');
    expect(res.message).toBe(message);
    expect(res.data).toEqual(data);
  });

  it('roleDelete without any message yields none', async () => {
    bed.answer = { code: 2, msg: 'only msg' };
    const res = await api.roleDelete({ roleIds: [1] });
    expect(res).toMatchObject({ success: false, code: 2, message: undefined });
  });

  it('reports a transport failure with its code and text', async () => {
    // Drops the connection before any answer. The client reports this as an envelope with code -1
    // instead of throwing, so getRoleList takes its usual failure branch and still returns a list.
    server.handler = (req) => req.socket.destroy();
    const res = await api.getRoleList({ pageNo: 0, pageSize: 100, type: 'mine' });
    expect(res).toMatchObject({ success: false, code: -1, message: '网络错误', data: [] });
  });

  it.each([
    ['workListen', { url: 'x' }],
    ['getUploadToken', 12],
    ['createRole', 'a text'],
    ['createRole', undefined],
    ['workCreate', [work]],
    ['getRoleList', null],
    ['getRoleList', { list: [] }],
    ['getRoleList', [role, 'not a role']],
  ])('%s throws a parse error on a successful answer with data %j', async (name, data) => {
    bed.answer = { code: 1, data };
    // Code 1 leads into the parsing branch, and the error thrown there rejects the call rather
    // than becoming a failed ResultData, so callers must handle both. One bad element is enough:
    // [role, 'not a role'] rejects the whole list.
    await expect(calls[name].call()).rejects.toThrow(JsonParseError);
  });
});
