/*
 * Checks the SMS code control second by second on a fake clock: its label, the limit of one
 * request per wait, and its release after the wait or after a refusal. Each test taps through
 * getCode and then moves the clock, which drives both the countdown interval and the pending
 * request callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installKit } from '@/platform/kit';
import { createFakeKit, type FakeKit } from '@/platform/fake';
import { api } from '@/common/api';
import { resetRequestLayer } from '@/common/request';
import { VerifyCodeControl } from './verifyCode';

let fake: FakeKit;
beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakeKit();
  installKit(fake);
  resetRequestLayer();
  // The default is a code that gets sent; the refusal test replaces it with a failure.
  fake.ok(api.User.SendSMSVerifyCode, true);
});
afterEach(() => vi.useRealTimers());

const shown = (c: VerifyCodeControl) => c.label;

describe('verification code control', () => {
  it('shows 60 for two seconds, counts 59 down to 2, then is free again', async () => {
    const control = new VerifyCodeControl();
    control.getCode('13800000001');
    const labels: string[] = [shown(control)];
    // After this loop labels[n] is the label n seconds after the tap. The first tick writes 60
    // again, so 60 stands at 0 and 1 seconds, 59 at 2 and 2 at 59; the 60th tick sets 1 and ends
    // the wait at once, so 1 is never seen.
    for (let second = 1; second <= 60; second++) {
      await vi.advanceTimersByTimeAsync(1000);
      labels.push(shown(control));
    }
    expect(labels.slice(0, 4)).toEqual(['获取验证码(60)', '获取验证码(60)', '获取验证码(59)', '获取验证码(58)']);
    expect(labels[59]).toBe('获取验证码(2)');
    expect(labels[60]).toBe('获取验证码');
    expect([control.canGetCode, control.codeLimit]).toEqual([true, 60]);
    expect(labels.filter((l) => l === '获取验证码(1)')).toEqual([]);
  });

  it('sends one request per wait, and one more once the wait is over', async () => {
    const control = new VerifyCodeControl();
    control.getCode('13800000001');
    await vi.advanceTimersByTimeAsync(30_000);
    control.getCode('13800000001');
    expect(fake.requestsTo(api.User.SendSMSVerifyCode)).toHaveLength(1);
    expect(fake.requestsTo(api.User.SendSMSVerifyCode)[0]!.data).toEqual({ phone: '13800000001' });
    await vi.advanceTimersByTimeAsync(30_000);
    control.getCode('13800000001');
    expect(fake.requestsTo(api.User.SendSMSVerifyCode)).toHaveLength(2);
  });

  it('asks for the number first and sends nothing without one', () => {
    const control = new VerifyCodeControl();
    control.getCode('');
    expect(fake.modals).toEqual([{ title: '提示', content: '手机号不能为空' }]);
    expect(control.canGetCode).toBe(true);
    expect(fake.requests).toHaveLength(0);
  });

  it('is free again when the server refuses to send a code', async () => {
    fake.fail(api.User.SendSMSVerifyCode, 500, '验证码发送过于频繁，请稍后再试');
    const control = new VerifyCodeControl();
    control.getCode('13800000001');
    // The wait starts before the answer is known, which blocks a second tap meanwhile.
    expect(control.canGetCode).toBe(false);
    // Moving by 0 ms fires no countdown tick but lets the rejection reach the control, which then
    // stops the wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.modals[0]!.content).toBe('验证码发送过于频繁，请稍后再试');
    expect([control.canGetCode, control.label]).toEqual([true, '获取验证码']);
  });
});
