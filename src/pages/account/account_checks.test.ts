import { describe, expect, it } from 'vitest';
import {
  filterInput,
  LoginInputItemViewType,
  isChinaMobile,
  isEmail,
  isPhoneNumber,
  isSimplifiedChineseLocale,
  passwordRules,
} from './account_checks.ts';
import { contactAccepted } from './contact_dialog.tsx';

describe('account checks', () => {
  it.each<[string, boolean]>([
    ['12345678', false],
    ['123456789', true],
    ['+86 13812345678', true],
    ['(86)1381234-5678', true],
    ['1234567890123456', true],
    ['12345678901234567', false],
    ['+86 138abc45678', false],
    ['a@b.co', false],
  ])('isPhoneNumber(%j) is %s', (text, expected) => expect(isPhoneNumber(text)).toBe(expected));

  it.each<[string, boolean]>([
    ['a@b.co', true],
    ['first.last@mail.example.org', true],
    ['a..b@b.co', false],
    ['a@localhost', false],
    ['a@b.c', false],
    ['"a b"@b.co', true],
    ['a@[127.0.0.1]', true],
    ['A@B.CO', true],
    ['a@b.co ', false],
  ])('isEmail(%j) is %s', (text, expected) => expect(isEmail(text)).toBe(expected));

  it.each<[string, boolean]>([
    ['13812345678', true],
    ['12012345678', false],
    ['1381234567', false],
    ['', false],
  ])('isChinaMobile(%j) is %s', (text, expected) => expect(isChinaMobile(text)).toBe(expected));

  it.each<[string, boolean]>([
    ['zh_CN', true],
    ['zh_Hans_CN', true],
    ['zh_Hant_TW', false],
    ['zh_HK', false],
    ['zh_TW', false],
    ['en_US', false],
  ])('isSimplifiedChineseLocale(%j) is %s', (text, expected) =>
    expect(isSimplifiedChineseLocale(text)).toBe(expected),
  );

  it.each([
    ['', { lengthOk: true, hasLetter: true, hasDigit: true }],
    ['abcdefg1', { lengthOk: true, hasLetter: true, hasDigit: true }],
    ['abcdefgh', { lengthOk: true, hasLetter: true, hasDigit: false }],
    ['a1b2c3d4e5f6g7h8i9j', { lengthOk: false, hasLetter: true, hasDigit: true }],
    ['1234567', { lengthOk: false, hasLetter: false, hasDigit: true }],
  ])('passwordRules(%j)', (text, rules) => expect(passwordRules(text)).toEqual(rules));

  it.each<[Parameters<typeof filterInput>[0], string, number | undefined, string]>([
    [LoginInputItemViewType.password, 'ab c', undefined, 'abc'],
    [LoginInputItemViewType.password, 'ab中c', undefined, 'abc'],
    [LoginInputItemViewType.password, 'ab😀c☀', undefined, 'abc'],
    [LoginInputItemViewType.number, 'a1b2', undefined, '12'],
    [LoginInputItemViewType.text, 'a b', undefined, 'a b'],
    [LoginInputItemViewType.text, 'x'.repeat(31), 30, 'x'.repeat(30)],
  ])('a %s field keeps of %j (max %s): %j', (kind, text, max, kept) =>
    expect(filterInput(kind, text, max)).toBe(kept),
  );
});

describe('the customer-service address', () => {
  it.each<[string, string, boolean]>([
    ['13812345678', 'zh_CN', true],
    ['a@b.co', 'zh_CN', true],
    ['13812345678', 'en_US', false],
    ['a@b.co', 'en_US', true],
    ['13812345678', 'zh_TW', false],
    ['', 'zh_CN', false],
  ])('%j under %s is accepted: %s', (text, locale, accepted) =>
    expect(contactAccepted(text, locale)).toBe(accepted),
  );
});
