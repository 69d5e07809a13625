/* The sign-in screen's four operations, the order and the member's orders. */

import { asRead, type Context, keepPictures, NEEDS_MEMBER, NEEDS_WRITES, pagedQuery, type PlannedRow } from '../context';
import { CARD_FIELDS, MEMBER_FIELDS, OWNER_FIELDS } from '../../src/account/forget_password/answers';
import { cardLookupRequest, codeRequest, registrationRequest, signInRequest } from '../../src/account/forget_password/requests';
import { orderEnvelope } from '../../src/mall/details/order';
import { ORDER_CARD_FIELDS } from '../../src/mall/order_search/order-card';
import { ordersQuery } from '../../src/mall/order_search';
import { IdentityCodeValid, companyPictureUrl, type RecordOf } from '../../src/service';
import { fieldText } from '../../src/shell/dom';
import { PagedListSettingsOf } from '../../src/shell/paged-list';
import { Screen } from '../../src/shell/views';
import { type AnswerRecord, SUCCESS_FIELDS } from '../checks';
import { type ScreenClient, screenClient } from '../exchange';

/** Sign-in, card lookup, code and reset come from one sign-in screen, with one request counter. */
const accountClientOf = (context: Context): ScreenClient => context.signInScreen;

/**
 * The rows run in this order because each leaves something in context.found for a later one: the
 * lookup keeps the card record id and the owner's details, the code row keeps the code, and the
 * reset needs all three. The sign-in's member id is for orderRows, which PLAN runs in a later
 * phase.
 */
export const accountRows: PlannedRow[] = [
  {
    screen: Screen.signIn,
    request: 'sign-in',
    async run(context, row) {
      const member = context.options.member;
      // Described before the skips below, so that a skipped row still shows what it would have
      // sent, with a dash for the missing phone.
      row.describe(`api/appLogin phone ${member?.phone ?? '–'}`);
      // skip() shows in the report only while the row has made no request, so every skip stands
      // before the first exchange.
      if (member === null) return row.skip(NEEDS_MEMBER);
      const answer = await row.operation(accountClientOf(context), signInRequest(member.phone, member.password), { answer: SUCCESS_FIELDS, ReturnData: MEMBER_FIELDS });
      if (answer === null) return;
      // Returning here leaves found.memberId as it was, and the order rows skip when it is null.
      if (answer['suc'] !== true) return row.find('fail', `api/appLogin: the test member was refused: ${fieldText(answer['msg'])}`);
      const data = answer['ReturnData'] as AnswerRecord | undefined;
      // Only a non-empty string counts as an id: a numeric 17 or an empty text gives null.
      context.found.memberId = typeof data?.['Id'] === 'string' && data['Id'] !== '' ? data['Id'] : null;
    },
  },
  {
    screen: Screen.signIn,
    request: 'card lookup',
    async run(context, row) {
      const member = context.options.member;
      row.describe(`api/GetIcByRandom userphone ${member?.phone ?? '–'}`);
      if (member === null) return row.skip(NEEDS_MEMBER);
      // A number that is a member's answers the member's card for the password reset, and reserves nothing.
      const answer = await row.operation(accountClientOf(context), cardLookupRequest(member.phone), { answer: SUCCESS_FIELDS, ReturnData: { Id: CARD_FIELDS.Id }, ReturnDataTwo: OWNER_FIELDS });
      if (answer === null) return;
      // Here success is the odd case, since the number is already a member's. It only warns, and
      // the row goes on to read whatever details the answer carries.
      if (answer['suc'] === true) row.find('warn', `api/GetIcByRandom: handed a new card to the test member's number, as if it were not registered${typeof (answer['ReturnData'] as AnswerRecord | undefined)?.['Icnum'] === 'string' ? '' : ' (and without Icnum)'}`);
      const data = answer['ReturnData'] as AnswerRecord | undefined;
      const two = answer['ReturnDataTwo'] as AnswerRecord | undefined;
      context.found.cardRecordId = typeof data?.['Id'] === 'string' ? data['Id'] : null;
      // Only the keys of OWNER_FIELDS are copied, each as text. Without ReturnDataTwo the owner is
      // null and the reset row skips.
      context.found.owner = two === undefined ? null : (Object.fromEntries(Object.keys(OWNER_FIELDS).map((key) => [key, fieldText(two[key])])) as RecordOf<typeof OWNER_FIELDS>);
    },
  },
  {
    screen: Screen.signIn,
    request: 'SMS code',
    async run(context, row) {
      const member = context.options.member;
      row.describe(`api/Message phoneNum ${member?.phone ?? '–'}`);
      if (member === null) return row.skip(NEEDS_MEMBER);
      if (!context.options.writes) return row.skip(NEEDS_WRITES);
      // mayBeEmpty is left out, so a blank answer fails this row; the text is still kept, and an
      // empty one makes the reset skip.
      context.found.code = await row.text(accountClientOf(context), codeRequest(member.phone));
    },
  },
  {
    screen: Screen.signIn,
    request: 'password reset (registration)',
    async run(context, row) {
      const member = context.options.member;
      row.describe(`api/AddUserInfo phone ${member?.phone ?? '–'}, the member's own details and password`);
      if (member === null) return row.skip(NEEDS_MEMBER);
      if (!context.options.writes) return row.skip(NEEDS_WRITES);
      const { owner, code, cardRecordId } = context.found;
      if (owner === null || cardRecordId === null) return row.skip("the card lookup gave no member's details to send again");
      // The code is only a gate: it is not among the values handed to registrationRequest below.
      if (code === null || code === '') return row.skip('no SMS code came back');
      // The screen checks the identity number before it sends; one that fails would never reach the back-end.
      const problems: string[] = [];
      if (!IdentityCodeValid(owner.ICard, { alert: (message) => problems.push(message) })) return row.find('warn', `api/GetIcByRandom: the member's ICard fails the screen's check (${problems.join(' ')}), so no reset is sent`);
      // The details are those the lookup returned, and the password is the one the sign-in row
      // used, so the reset is asked to set what the member already has.
      const request = registrationRequest({
        cardID: cardRecordId,
        phone: member.phone,
        password: member.password,
        address: owner.address,
        realName: owner.UserName,
        ICard: owner.ICard,
        // The form's first choices, as the screen sends them when the member leaves them.
        sex: 'true',
        remark: '有房,有车',
      });
      const answer = await row.operation(accountClientOf(context), request, { answer: SUCCESS_FIELDS, ReturnData: MEMBER_FIELDS });
      // A null answer needs no finding of its own, because the exchange has already recorded why
      // it failed.
      if (answer !== null && answer['suc'] !== true) row.find('fail', `api/AddUserInfo: the reset was refused: ${fieldText(answer['msg'])}`);
    },
  },
];

/**
 * Both rows need the member id from the sign-in, and the order also needs a product kept by a
 * product details row, so they belong in a phase after those.
 */
export const orderRows: PlannedRow[] = [
  {
    screen: Screen.productDetails,
    request: 'order',
    async run(context, row) {
      row.describe('api/AddOrder of one product for the test member');
      if (context.options.member === null) return row.skip(NEEDS_MEMBER);
      if (!context.options.writes) return row.skip(NEEDS_WRITES);
      const { memberId, orderProduct } = context.found;
      if (memberId === null) return row.skip('the sign-in gave no member id');
      if (orderProduct === null) return row.skip('no product came back to order');
      // Replaces the general description above, now that the product is known; the last describe()
      // wins.
      row.describe(`api/AddOrder product ${orderProduct.id} for the test member`);
      const answer = await row.operation(screenClient(context.settings), orderEnvelope(orderProduct.id, orderProduct.merchantId, memberId), { answer: SUCCESS_FIELDS });
      // A refused order is a warning, whereas a refused sign-in or reset fails its row.
      if (answer !== null && answer['suc'] !== true) row.find('warn', `api/AddOrder: the order was refused: ${fieldText(answer['msg'])}`);
    },
  },
  {
    screen: Screen.orderSearch,
    request: 'orders of the member',
    async run(context, row) {
      // Without a description of its own the row would be told by its query, whose filter value is
      // the member's id.
      row.describe(`QZ_Order · userID % the test member's Id · Size ${PagedListSettingsOf.orderSearch.pageSize} · Index 0`);
      if (context.options.member === null) return row.skip(NEEDS_MEMBER);
      const memberId = context.found.memberId;
      if (memberId === null) return row.skip('the sign-in gave no member id');
      const records = await pagedQuery(context, row, PagedListSettingsOf.orderSearch, (index, size) => ordersQuery(memberId, index, size), ORDER_CARD_FIELDS);
      const base = context.settings.baseUrl;
      // Each order gives two picture addresses, one from ShopImgID and one from ProductId, so 5
      // orders hand over 10.
      keepPictures(
        context,
        'CompanyImg QZ_Order.ShopImgID/ProductId _80x80',
        asRead<RecordOf<typeof ORDER_CARD_FIELDS>>(records).flatMap((record) => [companyPictureUrl(base, fieldText(record.ShopImgID), '80x80'), companyPictureUrl(base, fieldText(record.ProductId), '80x80')]),
      );
    },
  },
];

