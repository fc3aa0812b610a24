// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiTestBed } from '../../../test/ApiTestBed';
import { JsonParseError } from '../../../core/JsonFields';
import { WorkCreateModel } from '../../../model/WorkCreateModel';
import { WorksApi } from './WorksApi';

/**
 * The bed is started and stopped once for the file and reset before each test. A test sets
 * bed.answer before the call and reads the recorded request after it.
 */
const bed = new ApiTestBed();
beforeAll(() => bed.start());
afterAll(() => bed.stop());
beforeEach(() => bed.reset());

const api = new WorksApi();
/**
 * Serves twice: as the raw answer of the service and, through WorkCreateModel.fromJson, as the
 * model expected back.
 */
const work = { workId: 5, content: '你好', audioPath: 'http://a/w.wav' };

describe('getWorksList', () => {
  it('posts the page and yields the works', async () => {
    bed.answer = { code: 1, data: [work] };
    const res = await api.getWorksList({ pageNo: 2, pageSize: 10 });
    expect(res).toMatchObject({ success: true, data: [WorkCreateModel.fromJson(work)] });
    expect(bed.server.last.url).toBe('/work/list');
    expect(bed.lastBody).toEqual({ pageNo: 2, pageSize: 10 });
  });

  // In the first row the empty message must win over "msg": a fallback on a falsy message would
  // yield 'm' and fail here. In the second row "message" is absent, so the result has none.
  it.each([
    [{ code: 0, message: '', msg: 'm' }, ''],
    [{ code: 0, msg: 'm' }, undefined],
    [{ code: 0, message: '没有了' }, '没有了'],
  ])('fails on %j with the plain message %j and an empty list', async (answer, message) => {
    bed.answer = answer;
    const res = await api.getWorksList({ pageNo: 1, pageSize: 10 });
    expect(res).toMatchObject({ success: false, code: 0, data: [] });
    expect(res.message).toBe(message);
  });

  // it.each spreads an array row into arguments, hence the extra brackets: [[work, 3]] passes the
  // list [work, 3] as data. There one element that is no object is enough to fail the whole list.
  it.each([[null], [{ list: [work] }], [[work, 3]]])('throws a parse error on a successful answer with data %j', async (data) => {
    bed.answer = { code: '1', data };
    await expect(api.getWorksList({ pageNo: 1, pageSize: 10 })).rejects.toThrow(JsonParseError);
  });
});

describe('deleteWork', () => {
  it('posts the ids and yields the data unparsed', async () => {
    // The code is the text '1' here and the number 1 in the list test; both count as success.
    bed.answer = { code: '1', data: { removed: [5] } };
    const res = await api.deleteWork({ workIds: [5, 6] });
    expect(res).toMatchObject({ success: true, data: { removed: [5] } });
    expect(bed.server.last.url).toBe('/work/delete');
    expect(bed.lastBody).toEqual({ workIds: [5, 6] });
  });

  it('does not fall back to "msg" on failure', async () => {
    bed.answer = { code: 500, msg: '删除失败' };
    const res = await api.deleteWork({ workIds: [5] });
    expect(res).toMatchObject({ success: false, code: 500, message: undefined, data: undefined });
  });
});
