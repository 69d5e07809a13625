import { createHmac, randomInt } from 'node:crypto';
import { isPhoneNumber } from '../../src/service/phone-rule';
import { badRequest, tooManyRequests } from '../errors';
import { requireText } from '../exchange/wire';
import { defineOperation, textAnswer } from './operation';

/**
 * The client lets the member ask again 30 s after the tap; the server sees the arrivals, which the
 * exchange's two round trips can bring closer together. The margin keeps that second request from
 * being refused while the countdown has already ended.
 */
export const CODE_INTERVAL_MS = 25_000;
export const CODES_PER_HOUR = 5;

/**
 * A fresh six-digit code for a number. The client compares what the member types with this
 * answer itself, so the code is the whole answer text. Only a keyed digest of it is stored.
 */
export const smsCode = defineOperation({
  address: 'api/Message',
  read: (envelope) => ({ phone: requireText(envelope, 'phoneNum') }),
  run: ({ phone }, { accounts, settings, now, smsInbox }) => {
    if (!isPhoneNumber(phone)) throw badRequest('请输入有效的手机号码');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const digest = createHmac('sha256', settings.tokenKey).update(`${phone}:${code}`).digest('base64url');
    const issuedAt = now().getTime();
    accounts.transaction(() => {
      const recent = accounts.codesSince(phone, issuedAt - 3_600_000);
      if (recent.at !== null && issuedAt - recent.at < CODE_INTERVAL_MS) {
        throw tooManyRequests('验证码已发送，请30秒后再试');
      }
      if (recent.count >= CODES_PER_HOUR) throw tooManyRequests('该号码一小时内获取验证码次数已达上限，请稍后再试');
      accounts.insertCode(phone, digest, issuedAt);
    });
    smsInbox?.record({ phone, code, sentAt: issuedAt });
    return textAnswer(code);
  },
});
