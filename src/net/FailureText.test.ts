/*
 * Pins the Chinese text a user reads for each kind of failure a call can end in. A table feeds
 * thrown values to failureTextOf and compares the result. A separate test builds ServiceError
 * directly, because its code decides whether a failure counts as the network's or the service's.
 */
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { JsonParseError } from '../core/JsonFields';
import { FailureText, ServiceError, failureTextOf } from './FailureText';

const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
/**
 * failureTextOf reads only the status of the response, so the other fields are filler that
 * satisfies the axios type.
 */
const answered = (status: number) => ({ status, statusText: '', data: '', headers: {}, config });

describe('failureTextOf', () => {
  it.each([
    ['a refusal with its message', new ServiceError('0', '查询失败'), '查询失败'],
    ['a refusal without one', new ServiceError('0', ''), '加载失败，请稍后重试'],
    ['a payload of the wrong shape', new JsonParseError('RoleListModel: "roleId" must be an integer'), '数据格式错误，请稍后重试'],
    ['unreadable JSON', new SyntaxError('Unexpected end of JSON input'), '数据格式错误，请稍后重试'],
    ['a client timeout', new AxiosError('timeout of 30000ms exceeded', AxiosError.ETIMEDOUT), '网络超时'],
    ['a 503', new AxiosError('Request failed with status code 503', AxiosError.ERR_BAD_RESPONSE, config, null, answered(503)), '服务器繁忙（503），请稍后重试'],
    ['a 404', new AxiosError('Request failed with status code 404', AxiosError.ERR_BAD_REQUEST, config, null, answered(404)), '请求失败（404），请稍后重试'],
    ['no answer', new AxiosError('Network Error', AxiosError.ERR_NETWORK), '网络错误'],
  ])('%s reads %j', (_n, error, text) => {
    expect(failureTextOf(error)).toBe(text);
    // Catches English from axios or the JSON parser leaking to the screen. Digits are allowed,
    // since 503 and 404 belong in their texts.
    expect(failureTextOf(error)).not.toMatch(/[A-Za-z]/);
  });

  it('a transport failure keeps its code and counts as the network', () => {
    expect(new ServiceError(-2, FailureText.timeout)).toMatchObject({ code: -2, isNetwork: true, message: '网络超时' });
    expect(new ServiceError(500, FailureText.status(500)).isNetwork).toBe(false);
  });
});
