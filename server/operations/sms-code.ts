import { createHmac, randomInt } from 'node:crypto';
import { isPhoneNumber } from '../../src/service/phone-rule';
import { unsentDigest } from '../accounts/store';
import { badRequest, HttpError, tooManyRequests } from '../errors';
import { requireText } from '../exchange/wire';
import { addressGroupOf } from '../limits/address-group';
import { SmsNotSentError } from '../sms/gateway';
import { defineOperation, textAnswer } from './operation';
import { CODE_VALIDITY_MS } from './registration';

/** The refusal when the gateway did not take the message: no code was sent, and none counts. */
export const SMS_NOT_SENT = '短信发送失败，请稍后重新获取验证码';

/** What the member reads on the phone. */
export const codeMessageText = (code: string) => `您的验证码是${code}，${CODE_VALIDITY_MS / 60_000}分钟内有效，请勿告诉他人。`;

/**
 * A fresh six-digit code for a number. The client compares what the member types with this
 * answer itself, so the code is the whole answer text. Only a keyed digest of it is stored.
 *
 * With an SMS gateway the answer waits until the gateway has taken the message. Meanwhile the code's
 * row counts against the limits but allows nothing; a message the gateway did not take leaves no row,
 * so the member may ask again at once and no registration can lean on a code that never arrived.
 */
export const smsCode = defineOperation({
  address: 'api/Message',
  keys: ['messageData', 'phoneNum'],
  read: (envelope) => ({ phone: requireText(envelope, 'phoneNum') }),
  run: async ({ phone }, { accounts, limits, settings, clientAddress, now, smsInbox, smsGateway, log }) => {
    if (!isPhoneNumber(phone)) throw badRequest('请输入有效的手机号码');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const digest = createHmac('sha256', settings.tokenKey).update(`${phone}:${code}`).digest('base64url');
    const issuedAt = now().getTime();
    const party = addressGroupOf(clientAddress);
    await accounts.transaction(async (codes, tx) => {
      const refusal = await limits.codeRefusal(tx, phone, party, issuedAt);
      if (refusal !== null) throw tooManyRequests(refusal);
      await codes.insertCode(phone, smsGateway === undefined ? digest : unsentDigest(digest), issuedAt, party);
    });
    if (smsGateway !== undefined) {
      try {
        await smsGateway.send({ number: phone, code, text: codeMessageText(code) });
      } catch (error) {
        await accounts.withdrawCode(phone, digest);
        if (!(error instanceof SmsNotSentError)) throw error;
        log.warn({ event: 'sms not sent', failure: error.failure, attempts: error.attempts }, 'the SMS gateway did not take a code');
        throw new HttpError(503, SMS_NOT_SENT);
      }
      // On disk before the code is answered, as the code of a request without a gateway is.
      await accounts.transaction((codes) => codes.confirmCode(phone, digest));
    }
    await smsInbox?.record({ phone, code, sentAt: issuedAt });
    return textAnswer(code);
  },
});
