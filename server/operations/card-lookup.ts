import { isPhoneNumber } from '../../src/service/phone-rule';
import { requireText } from '../exchange/wire';
import { addressGroupOf } from '../limits/address-group';
import { CARD_LOOKUPS_USED } from '../limits/rate-limits';
import { defineOperation, jsonAnswer, refusedAnswer } from './operation';

export const CARD_POOL_EMPTY = '号码池暂无可用卡号，请稍后再试';

/**
 * Hands a new number a card from the pool (the same card on every lookup while it is reserved for
 * that number), or tells that the number already belongs to a member, with that member's details
 * for the password reset.
 */
export const cardLookup = defineOperation({
  address: 'api/GetIcByRandom',
  keys: ['userphone'],
  read: (envelope) => ({ phone: requireText(envelope, 'userphone') }),
  run: async ({ phone }, { accounts, limits, clientAddress, now }) => {
    if (!isPhoneNumber(phone)) return refusedAnswer('请输入有效的手机号码');
    const member = await accounts.memberByPhone(phone);
    if (member !== undefined) {
      return jsonAnswer({
        suc: false,
        msg: '该手机号已注册，请重置密码',
        ReturnData: { Id: member.cardId },
        ReturnDataTwo: { ICCard: member.Icnum, address: member.address, UserName: member.realName, ICard: member.ICard },
      });
    }
    const at = now().getTime();
    const party = addressGroupOf(clientAddress);
    const card = await accounts.transaction(async (pool, tx) => {
      const reserved = await pool.cardReservedFor(phone);
      // A number's own reservation is only renewed; a new one counts against the party and the hour.
      if (reserved === undefined && !(await limits.mayReserveCard(tx, party, at))) return 'limited' as const;
      const found = reserved ?? (await pool.freeCard(at));
      if (found !== undefined) await pool.reserveCard(found.Id, phone, at, party);
      return found;
    });
    if (card === 'limited') return refusedAnswer(CARD_LOOKUPS_USED);
    if (card === undefined) return refusedAnswer(CARD_POOL_EMPTY);
    return jsonAnswer({ suc: true, msg: '已为您分配卡号', ReturnData: { Id: card.Id, Icnum: card.Icnum } });
  },
});
