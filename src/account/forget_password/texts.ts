/**
 * Fixed texts and timing numbers for the member sign-in screen, kept apart from the code that
 * shows them.
 */
export const COUNTDOWN_TICKS = 30;
export const TICK_MS = 1000;
export const HOME_WAITING_TITLE = '正在加载...';

export const Alert = {
  badSignInPhone: '手机号验证错误',
  badCodePhone: '请输入有效的手机号码！',
  badCode: '验证码无效，请重新获取',
} as const;

export const ButtonText = {
  signIn: '登陆',
  next: '下一步',
  register: '注册',
  reset: '修改并登陆',
} as const;

export const RESET_PASSWORD_PLACEHOLDER = '重置您的密码';
