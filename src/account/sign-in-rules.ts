/** Rules shared by the sign-in, registration and password-reset screens; no DOM here. */

/** A mainland mobile number: 11 digits, "1" first, then 3–9. */
const MOBILE_NUMBER = /^1[3-9]\d{9}$/;

export function isMobileNumber(text: string): boolean {
  return MOBILE_NUMBER.test(text);
}

/**
 * Which body field carries a sign-in name. Anything shaped like a mobile number goes as `phone`, even a
 * user name that happens to look like one; the service then looks the account up by phone.
 */
export function signInNameField(name: string): 'phone' | 'username' {
  return isMobileNumber(name) ? 'phone' : 'username';
}

/** The sign-in body: the name under its field and the password exactly as typed. */
export function loginRequestBody(name: string, password: string): Record<string, string> {
  return { [signInNameField(name)]: name, password };
}

/** Keeps the digits of typed or pasted text, at most `maxDigits` of them ("138-1234 5678" → "13812345678"). */
export function digitsOnly(text: string, maxDigits: number): string {
  return text.replace(/\D+/g, '').slice(0, maxDigits);
}
