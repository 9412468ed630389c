import { isMobileNumber } from './sign-in-rules.ts';

export type ResetStep = 1 | 2 | 3;

export const RESET_STEP_TITLES: Record<ResetStep, string> = { 1: '验证手机', 2: '重置密码', 3: '完成' };

/** The least a new password may have; this screen sets no upper limit and no letter-and-digit rule. */
export const NEW_PASSWORD_MIN_CHARS = 6;

interface StepMark {
  step: ResetStep;
  /** A step already passed. */
  completed: boolean;
  /** The step being shown. */
  current: boolean;
  /** Circles are lit up to and including the current step. */
  circleActive: boolean;
}

export function stepMarks(current: ResetStep): StepMark[] {
  return ([1, 2, 3] as const).map((step) => ({
    step,
    completed: step < current,
    current: step === current,
    circleActive: step <= current,
  }));
}

/** Where the back button leads: `login` from the first step, else the step before. */
export function stepBefore(step: ResetStep): ResetStep | 'login' {
  return step === 1 ? 'login' : ((step - 1) as ResetStep);
}

export function sendCodeProblem(phone: string): string | null {
  const trimmed = phone.trim();
  return trimmed && isMobileNumber(trimmed) ? null : '请输入正确的手机号';
}

export function verifyProblem(phone: string, code: string): string | null {
  if (!phone.trim() || !code.trim()) return '请填写所有必填项';
  if (!isMobileNumber(phone.trim())) return '请输入正确的手机号格式';
  return null;
}

/** The new password is taken as typed and counted in characters, so a symbol outside the BMP counts once. */
export function newPasswordProblem(password: string, confirmation: string): string | null {
  if (!password || !confirmation) return '请填写所有必填项';
  if (Array.from(password).length < NEW_PASSWORD_MIN_CHARS) return '密码长度不能少于6位';
  if (confirmation !== password) return '两次输入的密码不一致';
  return null;
}
