import { isPhoneNumber } from '../../src/service/phone-rule';
import { UNKNOWN_MEMBER_HASH, verifyPassword } from '../accounts/passwords';
import { requireText } from '../exchange/wire';
import { defineOperation, jsonAnswer, refusedAnswer } from './operation';

/** Failed sign-ins allowed per number within the window before the number is held back. */
export const SIGN_IN_ATTEMPTS = 5;
export const SIGN_IN_WINDOW_MS = 15 * 60_000;
/** The same text for a wrong password and an unknown number, so neither tells the other apart. */
export const SIGN_IN_REFUSED = '手机号或密码错误';
export const SIGN_IN_HELD_BACK = '登录失败次数过多，请15分钟后再试';

export const signIn = defineOperation({
  address: 'api/appLogin',
  read: (envelope) => ({ phone: requireText(envelope, 'phone'), password: requireText(envelope, 'password') }),
  run: async ({ phone, password }, { accounts, now }) => {
    if (!isPhoneNumber(phone)) return refusedAnswer(SIGN_IN_REFUSED);
    const started = now().getTime();
    if (accounts.failedAttemptsSince(phone, started - SIGN_IN_WINDOW_MS) >= SIGN_IN_ATTEMPTS) {
      return refusedAnswer(SIGN_IN_HELD_BACK);
    }
    const member = accounts.memberByPhone(phone);
    const matches = await verifyPassword(password, member?.passwordHash ?? UNKNOWN_MEMBER_HASH);
    if (member === undefined || !matches) {
      accounts.recordFailedAttempt(phone, started);
      return refusedAnswer(SIGN_IN_REFUSED);
    }
    accounts.clearFailedAttempts(phone);
    return jsonAnswer({
      suc: true,
      msg: '登录成功',
      ReturnData: { Id: member.Id, UserName: member.realName, UserPhone: member.phone },
    });
  },
});
