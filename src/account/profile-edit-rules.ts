/** The rules of the profile-editing screen, apart from the DOM: checks in their order, strength, formats. */

export type ProfileTab = 'profile' | 'password' | 'security';

/** "password" and "security" open their tabs; anything else opens the profile tab. */
export function initialTab(param: string | undefined): ProfileTab {
  return param === 'password' || param === 'security' ? param : 'profile';
}

export const AVATAR_MAX_BYTES = 2 * 1024 * 1024;
const AVATAR_TYPES: readonly string[] = ['image/jpeg', 'image/jpg', 'image/png'];
/** What the picture picker offers. */
export const AVATAR_ACCEPT = 'image/jpeg,image/png';

/** Why a picked picture cannot be taken, or null when it can. */
export function avatarProblem(file: Pick<File, 'size' | 'type'>): string | null {
  if (file.size > AVATAR_MAX_BYTES) return '头像文件大小不能超过2MB';
  if (!AVATAR_TYPES.includes(file.type)) return '头像只支持JPG、PNG格式';
  return null;
}

export const NICKNAME_MAX_CHARS = 7;
const SIGNATURE_MIN_CHARS = 5;
export const SIGNATURE_MAX_CHARS = 30;
export const SIGNATURE_TOO_SHORT_TEXT = '个人简介不能少于5个字';

const characters = (text: string) => Array.from(text).length;

/** The inline note under the introduction shows while the trimmed text has 1 to 4 characters. */
export function signatureTooShort(signature: string): boolean {
  const length = characters(signature.trim());
  return length > 0 && length < SIGNATURE_MIN_CHARS;
}

type ProfileCheck =
  | { ok: true; nickname: string; signature: string }
  | { ok: false; message: string; signatureTooShort: boolean };

/** Both fields trimmed, then checked in order; the first failure wins. */
export function checkProfile(nicknameInput: string, signatureInput: string): ProfileCheck {
  const nickname = nicknameInput.trim();
  const signature = signatureInput.trim();
  const refuse = (message: string, tooShort = false): ProfileCheck => ({
    ok: false,
    message,
    signatureTooShort: tooShort,
  });
  if (!nickname) return refuse('请输入昵称/作者名');
  if (characters(nickname) > NICKNAME_MAX_CHARS) return refuse('昵称/作者名不能超过7个字');
  if (signatureTooShort(signature)) return refuse(SIGNATURE_TOO_SHORT_TEXT, true);
  if (characters(signature) > SIGNATURE_MAX_CHARS) return refuse('个人简介不能超过30个字');
  return { ok: true, nickname, signature };
}

export const NEW_PASSWORD_MIN_CHARS = 8;

/** The password fields as typed (no trimming); the first failure's message, or null. */
export function checkPasswordChange(oldPassword: string, newPassword: string, repeat: string): string | null {
  if (!oldPassword) return '请输入原密码';
  if (!newPassword) return '请输入新密码';
  if (characters(newPassword) < NEW_PASSWORD_MIN_CHARS) return '新密码长度不能少于8位';
  if (repeat !== newPassword) return '两次输入的新密码不一致';
  if (newPassword === oldPassword) return '新密码不能与原密码相同';
  return null;
}

type StrengthLevel = 'low' | 'medium' | 'high';

export interface PasswordStrength {
  score: number;
  level: StrengthLevel;
  label: '弱' | '中' | '强';
}

const SPECIAL_CHARACTERS = /[!@#$%^&*(),.?":{}|<>]/;

/** One point each for length 8+, a Latin letter, a digit and one of the 20 special characters. */
export function checkPasswordStrength(password: string): PasswordStrength {
  const score = [
    characters(password) >= 8,
    /[A-Za-z]/.test(password),
    /[0-9]/.test(password),
    SPECIAL_CHARACTERS.test(password),
  ].filter(Boolean).length;
  if (score === 4) return { score, level: 'high', label: '强' };
  if (score >= 2) return { score, level: 'medium', label: '中' };
  return { score, level: 'low', label: '弱' };
}

const PHONE_LENGTH = 11;

/** The first run of 11 digits keeps its first three and last four; shorter or digit-less phones stay. */
export function maskPhone(phone: string | null | undefined): string {
  const text = phone ?? '';
  if (text.length < PHONE_LENGTH) return text;
  return text.replace(/\d{11}/, (run) => `${run.slice(0, 3)}****${run.slice(7)}`);
}

const NO_RECORD_TEXT = '暂无记录';

/** Date and time in the device's Chinese form; absent or unreadable values show "暂无记录". */
export function formatDate(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return NO_RECORD_TEXT;
  if (value === '') return NO_RECORD_TEXT;
  const time = new Date(value);
  return Number.isNaN(time.getTime()) ? NO_RECORD_TEXT : time.toLocaleString('zh-CN');
}

const stringAt = (record: unknown, key: string): string | undefined => {
  if (record === null || typeof record !== 'object') return undefined;
  const value = (record as Record<string, unknown>)[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
};

/** The uploaded avatar's address: `data.avatar`, `avatar`, `data.avatarUrl`, `avatarUrl`, the first present. */
export function uploadedAvatarAddress(result: unknown): string | undefined {
  const data =
    result !== null && typeof result === 'object' ? (result as { data?: unknown }).data : undefined;
  return (
    stringAt(data, 'avatar') ??
    stringAt(result, 'avatar') ??
    stringAt(data, 'avatarUrl') ??
    stringAt(result, 'avatarUrl')
  );
}
