import { isMobileNumber } from './sign-in-rules.ts';

/** Input limits of the registration form, counted as the fields count them (UTF-16 units). */
export const NICKNAME_MAX_LENGTH = 7;
export const PHONE_DIGITS = 11;
const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 12;
export const CODE_DIGITS = 6;

/** The fields as typed; the checks trim what they trim themselves. */
export interface RegistrationForm {
  nickname: string;
  phone: string;
  password: string;
  confirmation: string;
  code: string;
  agreed: boolean;
}

/** Latin letters and decimal digits only, at least one of each. */
export function isLetterAndDigitPassword(password: string): boolean {
  return /^[A-Za-z\d]+$/.test(password) && /[A-Za-z]/.test(password) && /\d/.test(password);
}

function passwordProblem(password: string): string | null {
  if (password.length < PASSWORD_MIN_LENGTH) return '密码长度不能少于6位';
  if (password.length > PASSWORD_MAX_LENGTH) return '密码长度不能超过12位';
  if (!isLetterAndDigitPassword(password)) return '密码必须包含数字和英文字母';
  return null;
}

/** Why a code may not be sent yet, or null. An empty confirmation passes here; it is checked on submit. */
export function sendCodeProblem(form: Omit<RegistrationForm, 'code' | 'agreed'>): string | null {
  const phone = form.phone.trim();
  const nickname = form.nickname.trim();
  if (!phone || !isMobileNumber(phone)) return '请输入正确的手机号格式';
  if (!nickname) return '请填写昵称';
  if (nickname.length > NICKNAME_MAX_LENGTH) return '昵称不能超过7个字';
  const password = passwordProblem(form.password);
  if (password) return password;
  if (form.confirmation && form.confirmation !== form.password) return '两次输入的密码不一致';
  return null;
}

/** Why the form may not be submitted, or null; checked in this order, the first failure wins. */
export function registrationProblem(form: RegistrationForm): string | null {
  const nickname = form.nickname.trim();
  const phone = form.phone.trim();
  const code = form.code.trim();
  if (!nickname || !phone || !form.password || !form.confirmation || !code) return '请填写所有必填项';
  if (nickname.length > NICKNAME_MAX_LENGTH) return '昵称不能超过7个字';
  if (phone.length !== PHONE_DIGITS) return '请输入11位数手机号码';
  if (!isMobileNumber(phone)) return '请输入正确的手机号';
  const password = passwordProblem(form.password);
  if (password) return password;
  if (form.confirmation !== form.password) return '两次输入的密码不一致';
  if (!form.agreed) return '请阅读并同意用户协议和隐私政策';
  return null;
}
