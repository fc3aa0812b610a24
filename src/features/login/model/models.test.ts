/*
 * Pins down how the three user and token records read and write JSON. One shared suite runs
 * against each record with a full sample: round trip, empty object, and values that are not
 * objects. A table of wrongly typed fields follows, then the list default that only the WeChat
 * profile has.
 */
import { describe, expect, it } from 'vitest';
import { JsonParseError } from '../../../core/JsonFields';
import { AccessTokenModel } from './AccessTokenModel';
import { UserInfoModel } from '../../../model/UserInfoModel';
import { WxUserInfoModel } from './WxUserInfoModel';

const userJson = {
  userId: 42,
  phone: '13800000000',
  openId: 'o_abc',
  appleId: 'apple-1',
  nickname: '张三',
  headImageUrl: 'http://127.0.0.1:8080/files/h.png',
  role: 'vip',
  roleEndTime: '2025-01-01',
  roleStartTime: '2024-01-01',
  createTime: '2024-01-01 08:00:00',
  authToken: 'tok-1',
  logOut: false,
  unionId: 'u_abc',
};

const wxUserJson = {
  openid: 'o_abc',
  nickname: '张三',
  sex: 1,
  province: '广东',
  city: '深圳',
  country: '中国',
  headimgurl: 'http://127.0.0.1:8080/files/h.png',
  privilege: ['chinaunicom', 'vip'],
  unionid: 'u_abc',
};

const tokenJson = {
  access_token: 'at',
  expires_in: 7200,
  refresh_token: 'rt',
  openid: 'o_abc',
  scope: 'snsapi_userinfo',
  unionid: 'u_abc',
};

// The parsers are passed detached from their classes and called as plain functions, so a
// `fromJson` that relied on `this` would fail here.
describe.each([
  { name: 'UserInfoModel', parse: UserInfoModel.fromJson, good: userJson },
  { name: 'WxUserInfoModel', parse: WxUserInfoModel.fromJson, good: wxUserJson },
  { name: 'AccessTokenModel', parse: AccessTokenModel.fromJson, good: tokenJson },
] as const)('$name', ({ parse, good }) => {
  it('round-trips a full object with every key in order', () => {
    const json = parse(good).toJson();
    // `toEqual` on two objects ignores key order, so the key lists are compared as arrays first.
    // The samples above must therefore list their keys in the order `toJson` writes them.
    expect(Object.keys(json)).toEqual(Object.keys(good));
    expect(json).toEqual(good);
  });

  it('writes every key of an empty object as null (privilege as an empty list)', () => {
    const json = parse({}).toJson();
    expect(Object.keys(json)).toEqual(Object.keys(good));
    for (const [key, value] of Object.entries(json)) expect(value, key).toEqual(key === 'privilege' ? [] : null);
  });

  // The table mixes arrays with other values, so Vitest does not spread its entries: [good]
  // arrives whole, as a list around a valid object. Wrapping every entry in an array would change
  // that.
  it.each([null, [good], 'x', 0])('refuses %j instead of an object', (value) => {
    expect(() => parse(value)).toThrow(JsonParseError);
  });
});

describe('wrong JSON types', () => {
  // Nothing is coerced: the text "42" is no integer, 42.5 is not rounded, and a list is refused
  // for a single bad element, as in ['vip', 1].
  it.each([
    ['UserInfoModel', UserInfoModel.fromJson, 'userId', '42'],
    ['UserInfoModel', UserInfoModel.fromJson, 'userId', 42.5],
    ['UserInfoModel', UserInfoModel.fromJson, 'phone', 13800000000],
    ['UserInfoModel', UserInfoModel.fromJson, 'authToken', {}],
    ['UserInfoModel', UserInfoModel.fromJson, 'logOut', 'false'],
    ['WxUserInfoModel', WxUserInfoModel.fromJson, 'sex', '1'],
    ['WxUserInfoModel', WxUserInfoModel.fromJson, 'privilege', 'vip'],
    ['WxUserInfoModel', WxUserInfoModel.fromJson, 'privilege', ['vip', 1]],
    ['WxUserInfoModel', WxUserInfoModel.fromJson, 'privilege', [null]],
    ['WxUserInfoModel', WxUserInfoModel.fromJson, 'headimgurl', true],
    ['AccessTokenModel', AccessTokenModel.fromJson, 'expires_in', '7200'],
    ['AccessTokenModel', AccessTokenModel.fromJson, 'expires_in', 7200.5],
    ['AccessTokenModel', AccessTokenModel.fromJson, 'access_token', 1],
  ] as const)('%s "%s" = %j throws naming the key', (_name, parse, key, value) => {
    expect(() => parse({ [key]: value })).toThrow(JsonParseError);
    // The pattern has an opening quote but no closing one, so a message that continues after the
    // key's name still matches.
    expect(() => parse({ [key]: value })).toThrow(new RegExp(`"${key}`));
  });
});

describe('WxUserInfoModel privilege', () => {
  it.each([[{}], [{ privilege: null }]])('defaults to an empty list for %j', (json) => {
    const user = WxUserInfoModel.fromJson(json);
    expect(user.privilege).toEqual([]);
    expect(user.toJson().privilege).toEqual([]);
  });

  it('keeps the order of the strings', () => {
    expect(WxUserInfoModel.fromJson({ privilege: ['b', 'a'] }).privilege).toEqual(['b', 'a']);
  });
});
