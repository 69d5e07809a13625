import { createHmac, randomInt } from 'node:crypto';
import { isPhoneNumber } from '../../src/service/phone-rule';
import { badRequest, tooManyRequests } from '../errors';
import { requireText } from '../exchange/wire';
import { addressGroupOf } from '../limits/address-group';
import { defineOperation, textAnswer } from './operation';

/**
 * A fresh six-digit code for a number. The client compares what the member types with this
 * answer itself, so the code is the whole answer text. Only a keyed digest of it is stored.
 */
export const smsCode = defineOperation({
  address: 'api/Message',
  keys: ['messageData', 'phoneNum'],
  read: (envelope) => ({ phone: requireText(envelope, 'phoneNum') }),
  run: async ({ phone }, { accounts, limits, settings, clientAddress, now, smsInbox }) => {
    if (!isPhoneNumber(phone)) throw badRequest('请输入有效的手机号码');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const digest = createHmac('sha256', settings.tokenKey).update(`${phone}:${code}`).digest('base64url');
    const issuedAt = now().getTime();
    const party = addressGroupOf(clientAddress);
    await accounts.transaction(async (codes, tx) => {
      const refusal = await limits.codeRefusal(tx, phone, party, issuedAt);
      if (refusal !== null) throw tooManyRequests(refusal);
      await codes.insertCode(phone, digest, issuedAt, party);
    });
    await smsInbox?.record({ phone, code, sentAt: issuedAt });
    return textAnswer(code);
  },
});
