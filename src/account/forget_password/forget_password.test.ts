// @vitest-environment happy-dom
import { Window } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHost, type FakeHost, type FakeHostOptions } from '../../platform/fake-host';
import { handshakeKey } from '../../service';
import { createFakeBackend, type FakeBackend, type Responder } from '../../service/fake-backend';
import { isPhoneNumber } from '../../service/phone-rule';
import { start } from './index';

/**
 * The expected handshake keys are computed with this value, so they match only while the service
 * under test uses the same one.
 */
const CONSTANT = 'abcdefghijklm';
/**
 * The minute to which `beforeEach` sets the clock, in the form the requests carry. Change the two
 * together, or every expected envelope text stops matching.
 */
const TIME = '2017-04-06 15:03';
/**
 * Builds the tail of an expected envelope. The key depends on the operation's address as well as
 * the time, so each operation needs its own stamp.
 */
const stamp = (address: string) => `'Handshake_Time':'${TIME}','Handshake_Key':'${handshakeKey(address, TIME, CONSTANT)}'`;

/** A valid 18-character identity number (region 11, check character X). */
const IDENTITY = '11010519491231002X';
/**
 * The lookup's answer for a free card: `Id` ends up in `cardRecordId` and `Icnum` in the card
 * number field.
 */
const CARD_ANSWER = JSON.stringify({ suc: true, msg: '已为您分配卡号', ReturnData: { Id: 'card-9', Icnum: '8800123' } });
const MEMBER_ANSWER = JSON.stringify({ suc: true, msg: '登录成功', ReturnData: { Id: 'u-7', UserName: '张三', UserPhone: '13800000000' } });

/**
 * What a test needs in hand: the two fakes to inspect, the page to query, and the state object on
 * which methods can be spied.
 */
interface Started {
  host: FakeHost;
  backend: FakeBackend;
  document: Document;
  state: ReturnType<typeof start>;
}

/**
 * Starts the screen on a fresh window with the fake backend as the host's `fetch`. The options are
 * spread last, so a test can override even `screen` and `fetch`. Without a responder, requests are
 * answered with an empty object.
 */
function startScreen(responder: Responder = () => '{}', options: FakeHostOptions = {}): Started {
  const backend = createFakeBackend(responder);
  const host = createFakeHost({ screen: 'forget_password', fetch: backend.fetch, ...options });
  const window = new Window({ url: 'http://server.test/screens/forget_password.html', width: 390, height: 800 });
  // The window library has its own `Document` type, so the cast goes through `unknown` to reach
  // the one `start` expects.
  const document = window.document as unknown as Document;
  return { host, backend, document, state: start(host, document) };
}

/**
 * Sets the value without firing input events. That is enough for the registration code, which
 * reads the fields when a button is clicked.
 */
const type = (input: HTMLInputElement, text: string) => {
  input.value = text;
};
const alertTexts = (host: FakeHost) => host.alerts.map((alert) => alert.message);
/** Both stages and the pause between them. */
const exchange = () => vi.advanceTimersByTimeAsync(250);

/** Up to the second registration page with a code received and the details filled in. */
async function readyToRegister(started: Started, code = '123456'): Promise<void> {
  // Gives the steps in the order the screen needs: the number before the lookup, the lookup's
  // answer before the details.
  const { layout } = started.state;
  layout.registerLink.click();
  type(layout.registerPhone, '13800000000');
  // Hands the code over directly, so no `api/Message` exchange is recorded and no countdown
  // starts.
  started.state.endMessage(code);
  // Moves to the details page and starts the card lookup, which also copies the typed number into
  // `screen.phone`, the value that registration sends.
  layout.mainButton.click();
  // The lookup's answer has to arrive before the fields are filled, because an answer with an
  // owner overwrites the password, address, name and identity number.
  await exchange();
  type(layout.codeField, code);
  type(layout.newPassword, 'secret1');
  // The apostrophe is there to exercise quoting: envelope values stand between single quotes.
  type(layout.address, "O'Brien路1号");
  type(layout.realName, '李四');
  type(layout.identityNumber, IDENTITY);
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero in this constructor, so 3 is April, and the parts are read as local
  // time.
  vi.setSystemTime(new Date(2017, 3, 6, 15, 3));
});
afterEach(() => {
  // A countdown can leave up to 30 ticks pending. They are dropped while the fake clock is still
  // in place, so none reaches the next test.
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('the phone number rule', () => {
  // The cases pin down more than a length: 14 digits pass in 13113112345678 while 12 fail in
  // 138000000000. Ten digits and a space fail too, so the text is not trimmed and a space does not
  // stand in for a digit.
  it.each([
    ['13800000000', true],
    ['15912345678', true],
    ['18012345678', true],
    ['13113112345678', true],
    ['17012345678', false],
    ['14912345678', false],
    ['1380000000', false],
    ['138000000000', false],
    ['1380000000 ', false],
    ['', false],
  ])('%j passes: %s', (text, passes) => {
    expect(isPhoneNumber(text)).toBe(passes);
  });
});

describe('on load', () => {
  // Builds its own host instead of using `startScreen`, because the personal centre has to be open
  // before `start` runs and closes it.
  it('shows the sign-in group only, closes an open personal centre, and the back arrow closes the view', () => {
    const backend = createFakeBackend();
    const host = createFakeHost({ screen: 'forget_password', fetch: backend.fetch });
    const personage = host.addView('personage', 'personage');
    const window = new Window({ url: 'http://server.test/screens/forget_password.html' });
    // Destructuring reads the `step` getter once, so `step` here is the value at load and would
    // not follow later page changes.
    const { layout, step } = start(host, window.document as unknown as Document);
    expect(personage.closed).toBe(true);
    expect(step).toBe(0);
    expect([layout.signInGroup.hidden, layout.registerGroup.hidden, layout.detailsGroup.hidden]).toEqual([false, true, true]);
    expect(layout.mainButton.textContent).toBe('登陆');
    expect(layout.codeButton.textContent).toBe('获取验证码');
    expect(layout.cardNumber.placeholder).toBe('号码池正在解析您的Zelmar');
    // With the first option of each pair preselected, an untouched form registers as "true" and
    // "有房,有车".
    expect([layout.sex.first.checked, layout.house.first.checked, layout.car.first.checked]).toEqual([true, true, true]);
    layout.back.click();
    expect(host.selfView.closed).toBe(true);
  });
});

describe('sign-in', () => {
  it('refuses a number that fails the rule and sends nothing', async () => {
    const { host, backend, state } = startScreen();
    type(state.layout.signInPhone, '17012345678');
    state.layout.mainButton.click();
    // Time still runs on after the refusal, so that a request sent by mistake would have reached
    // the backend before the check.
    await exchange();
    expect(alertTexts(host)).toEqual(['手机号验证错误']);
    expect(backend.exchanges).toEqual([]);
  });

  it('sends number and password as typed, then stores the member (never the password) and opens the home', async () => {
    const { host, backend, state } = startScreen(() => MEMBER_ANSWER);
    // The spy takes the method's place on the state object before the click, so it sees the answer
    // only if the callback is looked up there when the request is sent.
    const endLogin = vi.spyOn(state, 'endLogin');
    type(state.layout.signInPhone, '13800000000');
    // The spaces show that the password is not trimmed, and make a value that is easy to look for
    // in what was stored.
    type(state.layout.signInPassword, ' x ');
    state.layout.mainButton.click();
    await exchange();
    // The whole text is compared, so the order of the keys and the quoting count as well as the
    // values.
    expect(backend.exchanges.map((seen) => seen.text)).toEqual([
      `{'InterfaceAddress':'api/appLogin','phone':'13800000000','password':' x ',${stamp('api/appLogin')}}`,
    ]);
    expect(backend.exchanges[0]?.stageOneUrl).toBe('http://server.test/api/SearchAES?1');
    expect(endLogin).toHaveBeenCalledWith(MEMBER_ANSWER);
    expect(host.persistent.getItem('UserId')).toBe('u-7');
    expect(host.persistent.getItem('UserName')).toBe('张三');
    expect(host.persistent.getItem('loginPhone')).toBe('13800000000');
    expect(host.persistent.getItem('loginstate')).toBe('true');
    const written = host.callsOf('persistent.setItem').map((call) => call.args);
    expect(written.map(([key]) => key).sort()).toEqual(['UserId', 'UserName', 'loginPhone', 'loginstate']);
    // Flattening puts keys and values in one list, so the password would be found under whatever
    // key it had been written.
    expect(written.flat()).not.toContain(' x ');
    expect(host.callsOf('views.open').map((call) => call.args)).toEqual([['index', '', 'index', { waitingTitle: '正在加载...' }]]);
    // Opening the home does not close the sign-in view; it stays open behind it.
    expect(host.selfView.closed).toBe(false);
  });

  // Each row gives an answer and the alerts it may cause. Only the refusal speaks to the member;
  // the other two end silently, and none of them stores anything or opens the home.
  it.each([
    ['a refusal alerts the server message and stores nothing', '{"suc":false,"msg":"手机号或密码错误","ReturnData":null}', ['手机号或密码错误']],
    ['an unreadable answer shows nothing', '<html>', []],
    ['a success without the member id signs nobody in', '{"suc":true,"msg":"ok","ReturnData":null}', []],
  ])('%s', async (_, answer, alerts) => {
    const { host, state } = startScreen(() => answer);
    type(state.layout.signInPhone, '13800000000');
    state.layout.mainButton.click();
    await exchange();
    expect(alertTexts(host)).toEqual(alerts);
    expect(host.callsOf('persistent.')).toEqual([]);
    expect(host.callsOf('views.open')).toEqual([]);
  });

  it('the answer null is alerted as it came, and the app restarts once the member has read it', async () => {
    const { host, state } = startScreen(() => 'null');
    type(state.layout.signInPhone, '13800000000');
    state.layout.mainButton.click();
    await exchange();
    expect(alertTexts(host)).toEqual(['null']);
    expect(host.callsOf('app.restart')).toEqual([]);
    // Stands for the member closing the alert. The restart hangs on that, which is why it is
    // checked both before and after.
    host.confirmAlert();
    expect(host.callsOf('app.restart')).toHaveLength(1);
    expect(host.callsOf('persistent.')).toEqual([]);
  });
});

describe('the code button', () => {
  it('refuses a number that fails the rule: alert, no request, no countdown', async () => {
    const { host, backend, state } = startScreen();
    state.layout.registerLink.click();
    type(state.layout.registerPhone, '17012345678');
    state.layout.codeButton.click();
    // Two seconds would cover two ticks, so a countdown started by mistake would show in the
    // label.
    await vi.advanceTimersByTimeAsync(2000);
    expect(alertTexts(host)).toEqual(['请输入有效的手机号码！']);
    expect(state.layout.codeButton.disabled).toBe(false);
    expect(state.layout.codeButton.textContent).toBe('获取验证码');
    expect(backend.exchanges).toEqual([]);
  });

  it('sends the code request at once and counts 30 ticks from the tap', async () => {
    const { backend, state } = startScreen(() => '654321');
    const button = state.layout.codeButton;
    state.layout.registerLink.click();
    type(state.layout.registerPhone, '13800000000');
    button.click();
    expect(button.disabled).toBe(true);
    // The first tick comes 1000 ms after the tap and shows 30 - 1 = 29. By then the code request
    // has been answered too.
    await vi.advanceTimersByTimeAsync(1000);
    expect(backend.exchanges.map((seen) => seen.text)).toEqual([
      `{'InterfaceAddress':'api/Message','messageData':'0','phoneNum':'13800000000',${stamp('api/Message')}}`,
    ]);
    expect(state.hasCode).toBe(true);
    expect(button.textContent).toBe(' (29)秒后重新发送');
    // Now at 29,000 ms: tick 29 shows 30 - 29 = 1, and the button is still locked.
    await vi.advanceTimersByTimeAsync(28_000);
    expect(button.textContent).toBe(' (1)秒后重新发送');
    expect(button.disabled).toBe(true);
    // One millisecond short of tick 30, to show that the button is released by the last tick and
    // not earlier.
    await vi.advanceTimersByTimeAsync(999);
    expect(button.disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(button.textContent).toBe(' 重新发送 ');
    expect(button.disabled).toBe(false);

    // The ticks only change the button, whichever page is shown meanwhile; a new tap starts anew.
    button.click();
    state.layout.signInLink.click();
    // Five ticks after the second tap the label reads 30 - 5 = 25, so nothing of the first
    // countdown is left to overwrite it.
    await vi.advanceTimersByTimeAsync(5000);
    expect(backend.exchangesTo('api/Message')).toHaveLength(2);
    expect(button.textContent).toBe(' (25)秒后重新发送');
    expect(state.step).toBe(0);
  });
});

describe('registration', () => {
  it('"下一步" with an empty number still moves on and looks the card up for an empty number', async () => {
    const answer = JSON.stringify({ suc: true, msg: '', ReturnData: { Id: 'card-9', Icnum: '8800123' } });
    const { backend, state } = startScreen(() => answer);
    state.layout.registerLink.click();
    expect(state.layout.mainButton.textContent).toBe('下一步');
    state.layout.mainButton.click();
    // The page changes in the click itself, before the lookup is answered; the card fields are
    // checked only after the exchange.
    expect(state.step).toBe(2);
    expect(state.layout.mainButton.textContent).toBe('注册');
    expect([state.layout.signInGroup.hidden, state.layout.registerGroup.hidden, state.layout.detailsGroup.hidden]).toEqual([true, true, false]);
    await exchange();
    expect(backend.exchanges.map((seen) => seen.text)).toEqual([
      `{'InterfaceAddress':'api/GetIcByRandom','userphone':'',${stamp('api/GetIcByRandom')}}`,
    ]);
    expect(state.layout.cardNumber.value).toBe('8800123');
    expect(state.cardRecordId).toBe('card-9');
  });

  it('without a code received on this screen, or with a code that is not the latest, nothing is sent', async () => {
    const started = startScreen(() => '{"suc":true,"msg":"","ReturnData":{"Id":"c1","Icnum":"1"}}');
    const { host, backend, state } = started;
    state.layout.registerLink.click();
    state.layout.mainButton.click();
    await exchange();
    // With no code received the stored code is null, which an empty field does not equal, so the
    // first attempt is refused.
    type(state.layout.codeField, '');
    state.layout.mainButton.click();
    // The second answer replaces the first, so 111111 is refused although it was once received.
    state.endMessage('111111');
    state.endMessage('222222');
    type(state.layout.codeField, '111111');
    state.layout.mainButton.click();
    await exchange();
    expect(alertTexts(host)).toEqual(['验证码无效，请重新获取', '验证码无效，请重新获取']);
    expect(backend.exchangesTo('api/AddUserInfo')).toEqual([]);
  });

  it('an empty code answer never lets an empty code field through', async () => {
    const started = startScreen(() => CARD_ANSWER);
    // Received code and code field are both empty and therefore equal. Only the explicit test for
    // an empty code in `register` refuses them.
    await readyToRegister(started, '');
    started.state.layout.mainButton.click();
    await exchange();
    expect(alertTexts(started.host)).toEqual(['验证码无效，请重新获取']);
    expect(started.backend.exchangesTo('api/AddUserInfo')).toEqual([]);
  });

  it('an identity number that fails shows its own alert and sends nothing', async () => {
    const started = startScreen(() => CARD_ANSWER);
    await readyToRegister(started);
    // Starts with 99 where `IDENTITY` has 11. The code is right, so the check in `register` gets
    // as far as the identity number, which raises its own alert.
    type(started.state.layout.identityNumber, '990105194912310021');
    started.state.layout.mainButton.click();
    await exchange();
    expect(alertTexts(started.host)).toEqual(['身份证号地址编码错误']);
    expect(started.backend.exchangesTo('api/AddUserInfo')).toEqual([]);
  });

  it('sends the details in order with sex and remark from the choices, then signs the member in', async () => {
    // The lookup and the registration go through the same backend, so the responder picks the
    // answer by operation name.
    const started = startScreen((envelope) =>
      envelope['InterfaceAddress'] === 'api/GetIcByRandom' ? '{"suc":true,"msg":"","ReturnData":{"Id":"card-9","Icnum":"8800123"}}' : MEMBER_ANSWER,
    );
    const { layout } = started.state;
    await readyToRegister(started);
    // Choosing the second radio clears the first, and `register` looks only at the first: the
    // remark becomes "有房,没车".
    layout.car.second.click();
    const endRegision = vi.spyOn(started.state, 'endRegision');
    layout.mainButton.click();
    await exchange();
    // The apostrophe travels with a backslash before it, and `cardID` is the `Id` from the lookup,
    // not the card number shown.
    expect(started.backend.exchangesTo('api/AddUserInfo').map((seen) => seen.text)).toEqual([
      `{'InterfaceAddress':'api/AddUserInfo','cardID':'card-9','phone':'13800000000','password':'secret1','address':'O\\'Brien路1号','realName':'李四','ICard':'${IDENTITY}','sex':'true','remark':'有房,没车',${stamp('api/AddUserInfo')}}`,
    ]);
    expect(endRegision).toHaveBeenCalledWith(MEMBER_ANSWER);
    expect(started.host.persistent.getItem('UserId')).toBe('u-7');
    expect(started.host.callsOf('views.open')).toHaveLength(1);
  });

  it('"女", no house and a car send "false" and "没房,有车"', async () => {
    // Registration is refused here, which also shows that the server's text reaches the member by
    // the same path as at sign-in.
    const started = startScreen((envelope) => (envelope['InterfaceAddress'] === 'api/GetIcByRandom' ? CARD_ANSWER : '{"suc":false,"msg":"验证码已失效，请重新获取"}'));
    await readyToRegister(started);
    started.state.layout.sex.second.click();
    started.state.layout.house.second.click();
    started.state.layout.mainButton.click();
    await exchange();
    const sent = started.backend.exchangesTo('api/AddUserInfo')[0]?.envelope;
    expect([sent?.['sex'], sent?.['remark']]).toEqual(['false', '没房,有车']);
    expect(alertTexts(started.host)).toEqual(['验证码已失效，请重新获取']);
  });
});

describe('the card lookup', () => {
  // The member's details come in `ReturnDataTwo`, while `ReturnData` holds only the card's `Id`.
  // The address contains markup to show that it is treated as text.
  const OWNER = JSON.stringify({
    suc: false,
    msg: '该手机号已注册，请重置密码',
    ReturnData: { Id: 'card-1' },
    ReturnDataTwo: { ICCard: '8800001', address: '<b>人民路</b>', UserName: '王五', ICard: IDENTITY },
  });

  it('a number that is a member\'s turns the page into the password reset, and the address stays locked', async () => {
    const started = startScreen((envelope) => (envelope['InterfaceAddress'] === 'api/GetIcByRandom' ? OWNER : MEMBER_ANSWER));
    const { layout } = started.state;
    layout.registerLink.click();
    type(layout.registerPhone, '13800000000');
    layout.mainButton.click();
    // Typed while the lookup is still under way; the owner's answer clears it, so the member
    // starts the new password from an empty field.
    type(layout.newPassword, 'typed before the answer');
    await exchange();
    expect(layout.mainButton.textContent).toBe('修改并登陆');
    expect([layout.cardNumber.value, layout.address.value, layout.realName.value, layout.identityNumber.value]).toEqual(['8800001', '<b>人民路</b>', '王五', IDENTITY]);
    expect(layout.newPassword.value).toBe('');
    expect(layout.newPassword.placeholder).toBe('重置您的密码');
    expect(layout.address.readOnly).toBe(true);
    // The address is set as an input's value and never parsed as HTML, so no `b` element appears
    // in the page.
    expect(started.document.querySelector('b')).toBeNull();

    // Leaving and coming back runs the lookup a second time. No page change resets `readOnly`, so
    // the address is still locked.
    layout.signInLink.click();
    layout.registerLink.click();
    layout.mainButton.click();
    await exchange();
    expect(layout.address.readOnly).toBe(true);

    started.state.endMessage('777777');
    type(layout.codeField, '777777');
    type(layout.newPassword, 'new-pass');
    layout.mainButton.click();
    await exchange();
    const sent = started.backend.exchangesTo('api/AddUserInfo')[0]?.envelope;
    // The reset uses the same operation as a registration, with `card-1` from the lookup as
    // `cardID`. `toMatchObject` leaves the keys not listed here unchecked.
    expect(sent).toMatchObject({ cardID: 'card-1', phone: '13800000000', password: 'new-pass', address: '<b>人民路</b>', realName: '王五', ICard: IDENTITY });
    expect(started.host.persistent.getItem('UserId')).toBe('u-7');
  });

  it('a refusal without member details alerts the message and keeps the card field; the last answer wins', async () => {
    // Each request takes the next answer: first a free card, then a refusal without an owner.
    const answers = ['{"suc":true,"msg":"","ReturnData":{"Id":"c1","Icnum":"8800111"}}', '{"suc":false,"msg":"号码池暂无可用卡号，请稍后再试","ReturnData":null}'];
    const { host, state } = startScreen(() => answers.shift() ?? 'null');
    state.layout.registerLink.click();
    state.layout.mainButton.click();
    await exchange();
    // Going back to step 1 makes the main button run the lookup again; the card from the first
    // answer stays in its field meanwhile.
    state.layout.registerLink.click();
    state.layout.mainButton.click();
    await exchange();
    expect(alertTexts(host)).toEqual(['号码池暂无可用卡号，请稍后再试']);
    // A refusal without an owner only alerts, so the field and the record id still belong
    // together, both from the first answer.
    expect(state.layout.cardNumber.value).toBe('8800111');
    expect(state.cardRecordId).toBe('c1');
  });
});
