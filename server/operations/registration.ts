import { randomUUID } from 'node:crypto';
import { identityNumberProblem } from '../accounts/identity';
import { hashPassword } from '../accounts/passwords';
import { isPhoneNumber } from '../../src/service/phone-rule';
import { creationDate } from '../db/database';
import { requireText } from '../exchange/wire';
import { changeBalance } from '../points/ledger';
import { defineOperation, jsonAnswer, refusedAnswer } from './operation';

/** How long an SMS code allows a registration or a password reset. */
export const CODE_VALIDITY_MS = 10 * 60_000;
/** The reason a new member's welcome points carry in the ledger. */
export const WELCOME_NOTE = 'welcome points (WELCOME_POINTS)';

/**
 * A new member on the card handed to the number, or, for a number that is a member's, a password
 * reset with the details sent. Everything is checked before anything is written.
 */
export const registration = defineOperation({
  address: 'api/AddUserInfo',
  keys: ['cardID', 'phone', 'password', 'address', 'realName', 'ICard', 'sex', 'remark'],
  read: (envelope) => ({
    cardId: requireText(envelope, 'cardID'),
    phone: requireText(envelope, 'phone'),
    password: requireText(envelope, 'password'),
    address: requireText(envelope, 'address'),
    realName: requireText(envelope, 'realName'),
    identityNumber: requireText(envelope, 'ICard'),
    sex: requireText(envelope, 'sex'),
    remark: requireText(envelope, 'remark'),
  }),
  run: async (form, { accounts, now, settings }) => {
    if (!isPhoneNumber(form.phone)) return refusedAnswer('请输入有效的手机号码');
    if (form.password === '') return refusedAnswer('请设置登录密码');
    if (form.sex !== 'true' && form.sex !== 'false') return refusedAnswer('请选择性别');
    const identityProblem = identityNumberProblem(form.identityNumber);
    if (identityProblem !== null) return refusedAnswer(identityProblem);
    const at = now();
    if (!(await accounts.hasCodeSince(form.phone, at.getTime() - CODE_VALIDITY_MS))) return refusedAnswer('验证码已失效，请重新获取');
    const passwordHash = await hashPassword(form.password);

    // Checked again inside the transaction: another request may have used the card or the code meanwhile.
    return accounts.transaction(async (pool, tx) => {
      if (!(await pool.hasCodeSince(form.phone, at.getTime() - CODE_VALIDITY_MS))) return refusedAnswer('验证码已失效，请重新获取');
      const details = {
        passwordHash,
        realName: form.realName,
        address: form.address,
        ICard: form.identityNumber,
        sex: form.sex,
        remark: form.remark,
      };
      const member = await pool.memberByPhone(form.phone);
      let memberId: string;
      let msg: string;
      if (member !== undefined) {
        if (member.cardId !== form.cardId) return refusedAnswer('卡号与手机号不符，请重新获取卡号');
        await pool.updateMember(member.Id, details);
        memberId = member.Id;
        msg = '密码已重置';
      } else {
        if ((await pool.cardHandedTo(form.cardId, form.phone)) === undefined) return refusedAnswer('卡号与手机号不符，请重新获取卡号');
        memberId = randomUUID();
        await pool.insertMember({ Id: memberId, phone: form.phone, cardId: form.cardId, CreationDate: creationDate(at, settings.timeZone), ...details });
        await pool.assignCard(form.cardId, memberId);
        await changeBalance(tx, memberId, [{ delta: settings.welcomePoints, reason: 'grant', note: WELCOME_NOTE }], at.getTime());
        msg = '注册成功';
      }
      // One code, one registration.
      await pool.dropCodes(form.phone);
      return jsonAnswer({ suc: true, msg, ReturnData: { Id: memberId, UserName: form.realName, UserPhone: form.phone } });
    });
  },
});
