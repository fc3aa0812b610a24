// @vitest-environment node
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { ApiTestBed } from '../../../test/ApiTestBed';
import { JsonParseError } from '../../../core/JsonFields';
import { UserInfoModel } from '../../../model/UserInfoModel';
import { LoginApi, type LoginBody } from './LoginApi';

/**
 * One bed serves the whole file, so the reset before each test keeps one test's answer and
 * recorded request from reaching the next.
 */
const bed = new ApiTestBed();
beforeAll(() => bed.start());
afterAll(() => bed.stop());
beforeEach(() => bed.reset());

const body: LoginBody = { unionId: 'u1', openId: 'o1', appleId: '', headImageUrl: 'http://a/h.png', nickname: '小明', loginType: 'weChat' };

it('posts the WeChat profile and yields the signed-in user', async () => {
  bed.answer = { code: '1', data: { userId: 3, nickname: '小明', authToken: 'tok' } };
  // The call gets a copy, so the later comparison with `body` uses an object that the call never
  // held.
  const res = await new LoginApi().login({ ...body });
  expect(res).toMatchObject({ success: true, data: new UserInfoModel({ userId: 3, nickname: '小明', authToken: 'tok' }) });
  expect(bed.server.last).toMatchObject({ method: 'POST', url: '/user/login' });
  expect(bed.lastBody).toEqual(body);
});

// A non-empty "message" wins over "msg". The first case has an empty "message", so the text falls
// through to "msg".
it.each([
  [{ code: 0, message: '', msg: '登录失败' }, '登录失败'],
  [{ code: 0, message: '封号', msg: '登录失败' }, '封号'],
])('fails on %j with message %j and an empty user', async (answer, message) => {
  bed.answer = answer;
  const res = await new LoginApi().login({ ...body });
  expect(res).toMatchObject({ success: false, code: 0, message });
  expect(res.data).toEqual(new UserInfoModel());
});

// Each outer array is an argument list, so the third case passes the list [{ userId: 3 }], not the
// object inside it. The code says success, so the fault surfaces as a rejection, not as a failed
// result.
it.each([[undefined], ['text'], [[{ userId: 3 }]], [{ userId: 'three' }]])('throws a parse error on a successful answer with data %j', async (data) => {
  bed.answer = { code: 1, data };
  await expect(new LoginApi().login({ ...body })).rejects.toThrow(JsonParseError);
});
