/*
 * Drives `LoginViewModel.login` with fake dependencies and a service result fixed in advance. The
 * fakes write into one shared `calls` list, so a test can check the order of indicator, request
 * and toast along with the returned value.
 */
import { describe, expect, it } from 'vitest';
import { ResultData } from '../../net/ResultData';
import { UserInfoModel } from '../../model/UserInfoModel';
import { LoginViewModel } from './LoginViewModel';
import type { LoginBody } from './api/LoginApi';

function model(result: ResultData<UserInfoModel>) {
  const calls: string[] = [];
  const bodies: LoginBody[] = [];
  const vm = new LoginViewModel({
    login: async (b) => {
      // Looks at the entry recorded just before it, so `loading=true` appears only when the
      // indicator was shown immediately ahead of the request.
      calls.push(`login(loading=${calls.at(-1) === 'show'})`);
      bodies.push(b);
      return result;
    },
    showLoading: () => calls.push('show'),
    dismissLoading: () => calls.push('dismiss'),
    toast: (m) => calls.push(`toast:${m}`),
  });
  return { vm, calls, bodies };
}

describe('LoginViewModel.login', () => {
  it('posts exactly the six keys under the loading indicator and yields the user', async () => {
    const user = new UserInfoModel({ userId: 3, authToken: 't' });
    const { vm, calls, bodies } = model(ResultData.ok(user));
    expect(await vm.login('http://h/a.png', '小明', 'o1', 'u1')).toBe(user);
    expect(bodies).toEqual([
      { unionId: 'u1', openId: 'o1', appleId: '', headImageUrl: 'http://h/a.png', nickname: '小明', loginType: 'weChat' },
    ]);
    expect(calls).toEqual(['show', 'login(loading=true)', 'dismiss']);
  });

  // Both refusals run through the toast; the absent message becomes an empty text, which leaves
  // the bare entry `toast:`.
  it.each([
    ['with a message', ResultData.fail<UserInfoModel>('0', '账号已被封禁'), 'toast:账号已被封禁'],
    ['without a message', ResultData.fail<UserInfoModel>(-1, undefined), 'toast:'],
  ])('a refusal %s dismisses the indicator, toasts and yields nothing', async (_n, result, toast) => {
    const { vm, calls } = model(result);
    expect(await vm.login(undefined, undefined, undefined, undefined)).toBeUndefined();
    expect(calls).toEqual(['show', 'login(loading=true)', 'dismiss', toast]);
  });
});
