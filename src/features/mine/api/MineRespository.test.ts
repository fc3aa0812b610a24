// @vitest-environment node
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { ApiTestBed } from '../../../test/ApiTestBed';
import { MineRespository } from './MineRespository';

/**
 * The server starts once for the file, and each test sets its own answer after the reset.
 */
const bed = new ApiTestBed();
beforeAll(() => bed.start());
afterAll(() => bed.stop());
beforeEach(() => bed.reset());

it('posts to close the account with no body at all', async () => {
  bed.answer = { code: 1, data: 'bye' };
  const res = await MineRespository.unReigesterAccount();
  expect(res).toMatchObject({ success: true, data: 'bye' });
  expect(bed.server.last).toMatchObject({ method: 'POST', url: '/user/loginOut', body: '' });
  // An empty POST may carry a length of 0 or no such header, and both are accepted.
  expect(bed.server.last.headers['content-length'] ?? '0').toBe('0');
});

// The code keeps the type it was sent with: 0 stays a number and '2' stays a text.
it.each([
  [{ code: 0, message: '', msg: '注销失败' }, 0, '注销失败'],
  [{ code: '2', message: '稍后再试' }, '2', '稍后再试'],
])('fails on %j with data false', async (answer, code, message) => {
  bed.answer = answer;
  expect(await MineRespository.unReigesterAccount()).toMatchObject({ success: false, code, message, data: false });
});
