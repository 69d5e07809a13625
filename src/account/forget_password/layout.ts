/*
 * Builds the sign-in page's elements, appends them to the document body and returns the ones that
 * other code needs to read, fill or switch. Small helpers make rows, inputs, two-way choices and
 * groups; one function per group combines them, and `buildSignInLayout` joins the results. The
 * page starts with only the sign-in group visible. No listeners are attached here, so behaviour
 * and the switching of groups belong to the caller.
 */
import { icon } from '../../shell';
import { button, element, iconButton, picture, textInput } from '../../shell/dom';

export const TITLE = '用户界面';
/**
 * Visible only while the card field is empty; the card lookup's answer sets a value that covers
 * it.
 */
export const CARD_PLACEHOLDER = '号码池正在解析您的Zelmar';
/**
 * Shared by the sign-in password and the new password. For a number that already has an owner, the
 * card lookup swaps the latter's placeholder for the reset one.
 */
export const PASSWORD_PLACEHOLDER = '请输入登陆密码';
export const CODE_BUTTON_LABEL = '获取验证码';

/** A two-way choice whose first option is preselected. */
export interface Choice {
  /**
   * Both are radio inputs of one name, so checking one clears the other and reading
   * `first.checked` is enough.
   */
  readonly first: HTMLInputElement;
  readonly second: HTMLInputElement;
}

export interface SignInLayout {
  readonly back: HTMLButtonElement;
  readonly signInGroup: HTMLElement;
  readonly signInPhone: HTMLInputElement;
  readonly signInPassword: HTMLInputElement;
  readonly registerGroup: HTMLElement;
  readonly registerPhone: HTMLInputElement;
  readonly codeField: HTMLInputElement;
  readonly codeButton: HTMLButtonElement;
  readonly detailsGroup: HTMLElement;
  readonly cardNumber: HTMLInputElement;
  readonly newPassword: HTMLInputElement;
  /**
   * Editable at first; the card lookup fills it and makes it read-only when the number already
   * belongs to a member.
   */
  readonly address: HTMLInputElement;
  readonly sex: Choice;
  readonly realName: HTMLInputElement;
  readonly identityNumber: HTMLInputElement;
  readonly house: Choice;
  readonly car: Choice;
  readonly signInLink: HTMLButtonElement;
  readonly registerLink: HTMLButtonElement;
  /**
   * One button serves all the groups; its label is changed to fit the current step.
   */
  readonly mainButton: HTMLButtonElement;
}

/**
 * Wrapping the control in a label ties the caption to it without ids, so a tap on the caption
 * focuses the input.
 */
function row(document: Document, label: string, control: HTMLElement, extra?: HTMLElement): HTMLElement {
  // A row with a button of its own is not a label, so that a tap on the button stays the button's.
  const line = element(document, extra ? 'div' : 'label', 'form-row');
  line.append(element(document, 'span', 'form-row__label', label), control);
  if (extra) line.append(extra);
  return line;
}

function field(document: Document, placeholder: string, type = 'text'): HTMLInputElement {
  return textInput(document, 'form-row__input', placeholder, type);
}

function choice(document: Document, label: string, name: string, options: readonly [string, string]): { line: HTMLElement; choice: Choice } {
  const line = element(document, 'div', 'form-row form-row--choice');
  // The line is a plain div, so the role and the label give assistive technology the question that
  // the two options answer.
  line.setAttribute('role', 'radiogroup');
  line.setAttribute('aria-label', label);
  const group = element(document, 'div', 'choice');
  // The callback also appends each option to the page; the returned inputs keep the order of
  // `options`.
  const inputs = options.map((text, index) => {
    const option = element(document, 'label', 'choice__option');
    const input = element(document, 'input', 'choice__input');
    input.type = 'radio';
    // Radios exclude each other by name, and no form element separates the choices here, so every
    // choice on the page needs a different name.
    input.name = name;
    // The value is the displayed text, for example 男, so rewording an option also changes what is
    // read from it.
    input.value = text;
    input.checked = index === 0;
    option.append(input, element(document, 'span', 'choice__text', text));
    group.append(option);
    return input;
  });
  line.append(element(document, 'span', 'form-row__label', label), group);
  // `map` loses the pair's length in its type; the cast restores it and holds because `options` is
  // a pair.
  const [first, second] = inputs as [HTMLInputElement, HTMLInputElement];
  return { line, choice: { first, second } };
}

function group(document: Document, name: string, ...rows: HTMLElement[]): HTMLElement {
  const section = element(document, 'section', 'form-group');
  // Becomes a `data-group` attribute, such as `data-group="register"`.
  section.dataset['group'] = name;
  section.append(...rows);
  return section;
}

/** The header with its back button and the page title. */
function signInHeader(document: Document): { header: HTMLElement; back: HTMLButtonElement } {
  const header = element(document, 'header', 'app-header account-header');
  const back = iconButton(document, 'app-header__button', '返回', icon(document, 'back', 22));
  const title = element(document, 'h1', 'app-header__title', TITLE);
  header.append(back, title, element(document, 'span', 'app-header__spacer'));
  return { header, back };
}

/** The phone number and password of a member who signs in. */
function signInFields(document: Document) {
  const signInPhone = field(document, '请输入手机号码', 'tel');
  const signInPassword = field(document, PASSWORD_PLACEHOLDER, 'password');
  const signInGroup = group(document, 'sign-in', row(document, '手机号码', signInPhone), row(document, '密 码', signInPassword));
  return { signInGroup, signInPhone, signInPassword };
}

/** The phone number and SMS code of a member who registers or has forgotten the password; hidden at first. */
function registerFields(document: Document) {
  const registerPhone = field(document, '请输入手机号码', 'tel');
  const codeField = field(document, '验证码');
  // Asks touch devices for a digit keypad while the field stays text, so leading zeros in a code
  // survive.
  codeField.inputMode = 'numeric';
  const codeButton = button(document, 'code-button', CODE_BUTTON_LABEL);
  // The code button is passed as the extra control, which makes this row a div instead of a label.
  const registerGroup = group(document, 'register', row(document, '手机号码', registerPhone), row(document, '验 证 码', codeField, codeButton));
  registerGroup.hidden = true;
  return { registerGroup, registerPhone, codeField, codeButton };
}

/** The card and the member's details, filled once the code is checked; hidden at first. */
function detailsFields(document: Document) {
  const cardNumber = field(document, CARD_PLACEHOLDER);
  // Stops typing only; scripts can still set the value, which is how the card number gets in.
  cardNumber.readOnly = true;
  cardNumber.classList.add('form-row__input--card');
  const newPassword = field(document, PASSWORD_PLACEHOLDER, 'password');
  // Tells the browser that a new password is being chosen, so it should not fill in a saved one.
  newPassword.autocomplete = 'new-password';
  const address = field(document, '请输入收货地址');
  // An untouched choice reads as its first option, so an answer here does not prove that the
  // member picked it.
  const sex = choice(document, '性别', 'sex', ['男', '女']);
  const realName = field(document, '请输入姓名');
  const identityNumber = field(document, '请输入身份证号');
  const house = choice(document, '是否有房', 'house', ['是', '否']);
  const car = choice(document, '是否有车', 'car', ['是', '否']);
  const detailsGroup = group(
    document,
    'details',
    row(document, '卡号', cardNumber),
    row(document, '设置密码', newPassword),
    row(document, '收货地址', address),
    sex.line,
    row(document, '姓名', realName),
    row(document, '身份证号', identityNumber),
    house.line,
    car.line,
  );
  detailsGroup.hidden = true;
  return { detailsGroup, cardNumber, newPassword, address, sex: sex.choice, realName, identityNumber, house: house.choice, car: car.choice };
}

/**
 * Call once per document: a second call would append another page whose radios share names with
 * the first.
 */
export function buildSignInLayout(document: Document): SignInLayout {
  const { header, back } = signInHeader(document);

  const content = element(document, 'main', 'signin-content');
  const hero = element(document, 'div', 'signin-hero');
  hero.append(picture(document, 'signin-hero__card', 'images/account/card.svg'));

  const signIn = signInFields(document);
  const register = registerFields(document);
  const details = detailsFields(document);

  const links = element(document, 'div', 'signin-links');
  const signInLink = button(document, 'signin-links__link', '登陆');
  const registerLink = button(document, 'signin-links__link', '注册/忘记密码');
  links.append(signInLink, registerLink);
  // Starts with the sign-in wording because the sign-in group is the one shown first.
  const mainButton = button(document, 'main-button', '登陆');

  content.append(hero, signIn.signInGroup, register.registerGroup, details.detailsGroup, links, mainButton);
  // Attached only after everything is built, with the hidden groups already hidden, so no
  // half-made page appears.
  document.body.append(header, content);

  // The groups' results are spread into one flat object, so their property names must stay
  // distinct: a repeated name would silently replace the earlier element.
  return { back, ...signIn, ...register, ...details, signInLink, registerLink, mainButton };
}
