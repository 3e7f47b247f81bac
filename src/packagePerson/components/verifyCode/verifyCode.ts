/**
 * The verification code control: "获取验证码" sends one SMS code request and then waits 60 seconds, counting
 * down, before it can send again.
 */
import { HttpGet, isRequestFailed } from '@/common/request';
import { api } from '@/common/api';
import { errorTip } from '@/common/util';

export const CODE_WAIT_SECONDS = 60;

export class VerifyCodeControl {
  /** true: free to request a code */
  canGetCode = true;
  /** the number shown while waiting */
  codeLimit = CODE_WAIT_SECONDS;
  private timer: ReturnType<typeof setInterval> | undefined;

  get label(): string {
    return this.canGetCode ? '获取验证码' : '获取验证码(' + this.codeLimit + ')';
  }

  /** The tap: with a phone number and a free control, starts the wait and requests a code. */
  getCode(phone: string): void {
    if (!phone) {
      errorTip('手机号不能为空');
      return;
    }
    if (!this.canGetCode) return;
    this.startWait();
    HttpGet(api.User.SendSMSVerifyCode, { phone }).catch((reason) => {
      // a refused request sent no code: let the user try again at once
      if (isRequestFailed(reason)) this.stop();
    });
  }

  private startWait(): void {
    this.canGetCode = false;
    let count = CODE_WAIT_SECONDS;
    this.timer = setInterval(() => {
      this.codeLimit = count;
      count -= 1;
      if (count === 0) this.stop();
    }, 1000);
  }

  /** Ends the wait (also when the screen closes). */
  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.canGetCode = true;
    this.codeLimit = CODE_WAIT_SECONDS;
  }
}
