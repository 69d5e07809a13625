import { isPhoneNumber } from '../../src/service/phone-rule';
import { UNKNOWN_MEMBER_HASH, verifyPassword } from '../accounts/passwords';
import { requireText } from '../exchange/wire';
import { addressGroupOf } from '../limits/address-group';
import { defineOperation, jsonAnswer, refusedAnswer } from './operation';

/** The same text for a wrong password and an unknown number, so neither tells the other apart. */
export const SIGN_IN_REFUSED = '手机号或密码错误';
export const SIGN_IN_HELD_BACK = '登录失败次数过多，请15分钟后再试';
/** When the attempt cannot be counted (a full disk), no password is checked at all. */
export const SIGN_IN_UNAVAILABLE = '登录服务暂时不可用，请稍后再试';

export const signIn = defineOperation({
  address: 'api/appLogin',
  keys: ['phone', 'password'],
  read: (envelope) => ({ phone: requireText(envelope, 'phone'), password: requireText(envelope, 'password') }),
  run: async ({ phone, password }, { accounts, limits, clientAddress, now, log }) => {
    if (!isPhoneNumber(phone)) return refusedAnswer(SIGN_IN_REFUSED);
    const party = addressGroupOf(clientAddress);
    let reserved: boolean;
    try {
      reserved = await limits.reserveSignIn(phone, party, now().getTime());
    } catch (error) {
      log.error({ err: { type: error instanceof Error ? error.name : 'unknown' } }, 'sign-in attempt not recorded');
      return refusedAnswer(SIGN_IN_UNAVAILABLE);
    }
    if (!reserved) return refusedAnswer(SIGN_IN_HELD_BACK);
    const member = await accounts.memberByPhone(phone);
    const matches = await verifyPassword(password, member?.passwordHash ?? UNKNOWN_MEMBER_HASH);
    if (member === undefined || !matches) return refusedAnswer(SIGN_IN_REFUSED);
    // Should this fail, the failures simply run out with their window, and the party stays a stranger.
    await limits.recordSignIn(phone, party, now().getTime()).catch(() => undefined);
    return jsonAnswer({
      suc: true,
      msg: '登录成功',
      ReturnData: { Id: member.Id, UserName: member.realName, UserPhone: member.phone },
    });
  },
});
