import { defineEnum, type EnumOf } from '../../models/text_forms.ts';

// The account format checks the sign-in, registration and reset pages share.

const PHONE = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/;
const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
const CHINA_MOBILE = /^((13[0-9])|(14[57])|(15[0-35-9])|(16[2567])|(17[01235-8])|(18[0-9])|(19[1589]))\d{8}$/;

/** 9 to 16 characters of digits, an optional leading plus, a bracketed prefix and separators. */
export function isPhoneNumber(text: string): boolean {
  return text.length >= 9 && text.length <= 16 && PHONE.test(text);
}

export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}

export function isChinaMobile(text: string): boolean {
  return text !== '' && CHINA_MOBILE.test(text);
}

/** zh_CN and the like; the traditional scripts and regions (Hant, TW, HK, MO) are not. */
export function isSimplifiedChineseLocale(localeText: string): boolean {
  const t = localeText.toLowerCase();
  return t.includes('zh_') && !['_hant', '_tw', '_hk', '_mo'].some((x) => t.includes(x));
}

/** The "type" an account carries on the wire: 1 an e-mail address, 2 anything else. */
export function accountType(account: string): 1 | 2 {
  return isEmail(account) ? 1 : 2;
}

export interface PasswordRules {
  lengthOk: boolean;
  hasLetter: boolean;
  hasDigit: boolean;
}

/** The password rule: 8 to 18 characters with a letter and a digit. An empty text meets them all. */
export function passwordRules(password: string): PasswordRules {
  if (password === '') return { lengthOk: true, hasLetter: true, hasDigit: true };
  return {
    lengthOk: password.length >= 8 && password.length <= 18,
    hasLetter: /[a-zA-Z]/.test(password),
    hasDigit: /[0-9]/.test(password),
  };
}

/** The kind of an account page's input: what it keeps of typed text and what stands at its right. */
export const LoginInputItemViewType = defineEnum('LoginInputItemViewType', [
  'text',
  'password',
  'number',
  'country',
]);
export type LoginInputItemViewType = EnumOf<typeof LoginInputItemViewType>;

const PASSWORD_DROPS = [
  /\s/gu,
  /[\u4e00-\u9fa5]/gu,
  /[\u{1F600}-\u{1F64F}\u{1F300}-\u{1F5FF}\u{1F680}-\u{1F6FF}\u{1F700}-\u{1F77F}\u{1F780}-\u{1F7FF}\u{1F800}-\u{1F8FF}\u{1F900}-\u{1F9FF}\u{1FA00}-\u{1FA6F}\u{2600}-\u{26FF}\u{2700}-\u{27BF}]/gu,
];

/** What a field of `kind` keeps of typed text: passwords drop blanks, Chinese and emoji; numbers keep digits. */
export function filterInput(kind: LoginInputItemViewType, text: string, maxLength?: number): string {
  let out = text;
  if (kind === LoginInputItemViewType.password)
    for (const drop of PASSWORD_DROPS) out = out.replace(drop, '');
  if (kind === LoginInputItemViewType.number) out = out.replace(/[^0-9]/g, '');
  if (maxLength !== undefined) out = Array.from(out).slice(0, maxLength).join('');
  return out;
}
