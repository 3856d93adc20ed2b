import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { initTranslations, setAppLanguage, tr } from '../../framework/i18n.ts';
import { agreementLinkTexts, agreementSpans } from './account_frame.tsx';

describe('the agreement sentence', () => {
  beforeAll(() => initTranslations('en_US'));
  afterEach(() => setAppLanguage('en_US'));

  // The line shows under simplified Chinese, whose table writes the documents' names with title
  // marks ("《用户协议》") and the sentence without them.
  it.each([['zh_CN'], ['en_US']] as const)('links both documents in %s', (locale) => {
    setAppLanguage(locale);
    const spans = agreementSpans(tr('privacy_login_base_text'), agreementLinkTexts());
    expect(spans.filter((s) => s.link).map((s) => s.text)).toEqual(agreementLinkTexts());
    for (const name of agreementLinkTexts()) expect(name).not.toMatch(/[《》]/);
  });
});
