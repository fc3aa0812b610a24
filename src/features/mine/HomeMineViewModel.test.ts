/*
 * Checks which toast an account cancellation shows and whether its success action runs, then how
 * complaint texts are cut. The service call and the toast are handed in as fakes, so no request is
 * made.
 */
import { describe, expect, it, vi } from 'vitest';
import { ResultData } from '../../net/ResultData';
import { HomeMineViewModel } from './HomeMineViewModel';
import { limitComplaint } from './ComplaintAndReportView';

describe('HomeMineViewModel.unRegisterAccount', () => {
  // The success action needs the number 1 itself. The text "1" also arrives as a success, yet
  // counts as failed, since the comparison is strict.
  it.each([
    ['success with data 1', ResultData.ok<unknown>(1), '注销成功', true],
    ['success with data "1"', ResultData.ok<unknown>('1'), '注销失败', false],
    ['success with data 0', ResultData.ok<unknown>(0), '注销失败', false],
    ['success without data', ResultData.ok<unknown>(undefined), '注销失败', false],
    ['a refusal with a message', ResultData.fail<unknown>(500, '账号不存在'), '账号不存在', false],
    ['a failure without a message', ResultData.fail<unknown>(-1, undefined), '', false],
  ])('%s: toast %j, success action run: %s', async (_n, result, toast, runs) => {
    const toasts: string[] = [];
    const onSuccess = vi.fn();
    const model = new HomeMineViewModel({ unRegister: async () => result, toast: (m) => toasts.push(m) });
    await model.unRegisterAccount(onSuccess);
    expect(toasts).toEqual([toast]);
    expect(onSuccess).toHaveBeenCalledTimes(runs ? 1 : 0);
  });
});

// An emoji here takes two UTF-16 units, so 301 of them have a `length` of 602. Counting units
// would cut after 150 emoji, not 300.
describe('limitComplaint', () => {
  it.each([
    ['empty', '', '', false],
    ['300 characters', 'a'.repeat(300), 'a'.repeat(300), false],
    ['301 characters', 'b'.repeat(301), 'b'.repeat(300), true],
    ['301 with emoji counted once each', '😀'.repeat(301), '😀'.repeat(300), true],
  ])('%s', (_n, input, text, cut) => {
    expect(limitComplaint(input)).toEqual({ text, cut });
  });
});
