// The texts of the simulated maker's pages, in the languages they are written in. A page picks
// its language from its address or from what the app tells it; any other language reads English.

export const VENDOR_LANGUAGES = ['en', 'de', 'zh'] as const;
/**
 * Works out to 'en' | 'de' | 'zh' from the list itself. A code added to the list widens this type,
 * and VENDOR_TEXTS then stops compiling until it has an entry for the new language.
 */
export type VendorLanguage = (typeof VENDOR_LANGUAGES)[number];

/**
 * One language's complete set of texts. No field is optional, so a text added here has to be
 * written in all three languages before the code compiles. The compiler does not compare the
 * lengths of the lists (faq, feedbackKinds, personalRows, terms, privacy), so an entry added in
 * one language must be added to the others by hand, at the same position.
 */
export interface VendorTexts {
  storeTitle: string;
  storeLead: string;
  forCamera: string;
  noCamera: string;
  /**
   * The number is part of the words here and in days365, not a placeholder. A package of another
   * length needs a text of its own.
   */
  days30: string;
  days365: string;
  /**
   * Unlike the two fixed lengths above, this wording tells the buyer that the package renews
   * itself.
   */
  monthly: string;
  /**
   * The %d stands for the number of days and sits where each language needs it: with 7 it reads
   * "Clips kept for 7 days", "Clips 7 Tage gespeichert" or "视频保存7天". A translation without the %d
   * would lose the number.
   */
  loopDays: string;
  /**
   * Begins with the slash, so it reads correctly only directly after a price.
   */
  perMonth: string;
  best: string;
  payWith: string;
  simTitle: string;
  simLead: string;
  simCard: string;
  /**
   * The amounts are fixed words like the day lengths above, and read the same in all three
   * languages.
   */
  data1g: string;
  data10g: string;
  /**
   * Takes a day count at %d as loopDays does, but the German text starts with it: 30 gives "30
   * Tage gültig". Code that fills it in cannot count on words standing before the number.
   */
  validDays: string;
  freeTitle: string;
  freeLead: string;
  /**
   * This %d is how long the free package runs, while the one in freeLoop is how long a single clip
   * is kept. The two numbers are separate and must not be swapped.
   */
  freeDays: string;
  freeLoop: string;
  freeAnywhere: string;
  /**
   * Says that no payment is needed; it has nothing to do with the camera's memory card.
   */
  freeNoCard: string;
  /**
   * Heads the second offer, which asks again and says the package can still be taken. The web
   * origins test expects the German wording on the freeclaimto.html page.
   */
  freeSecondTitle: string;
  freeSecondLead: string;
  helpTitle: string;
  faqTitle: string;
  /**
   * Pairs of question and answer, in that order. Both halves are plain strings, so the compiler
   * will not notice a swapped pair.
   */
  faq: [string, string][];
  contact: string;
  chatTitle: string;
  /**
   * The %s stands for the customer's name. It comes mid-sentence in English and German but first
   * in Chinese ("%s您好"), so the name has to be put in its place and cannot be appended. An empty
   * name would leave "Hello , how can we help you today?".
   */
  chatHello: string;
  chatPlaceholder: string;
  /**
   * German uses "Senden" both here and for submit, so a search by visible words cannot tell the
   * two apart in that language.
   */
  send: string;
  chatReply: string;
  feedbackTitle: string;
  /**
   * Connection, video, app and other, in this same order in each language. Keeping the order lets
   * a position mean the same kind whatever language the page is in.
   */
  feedbackKinds: string[];
  feedbackDevice: string;
  /**
   * The wording for feedback that concerns no camera; noCamera is a different text, which asks the
   * reader to choose one in the app.
   */
  feedbackNoDevice: string;
  feedbackText: string;
  feedbackContact: string;
  submit: string;
  feedbackListTitle: string;
  feedbackListEmpty: string;
  couponTitle: string;
  couponEmpty: string;
  personalTitle: string;
  /**
   * Pairs of field key and label. The keys (account, nickName, mainEmail, phone) are identical in
   * all languages and must stay untranslated; only the second half is meant for reading.
   */
  personalRows: [string, string][];
  termsTitle: string;
  privacyTitle: string;
  /**
   * A whole sentence with the date written out in each language's own style. Nothing computes it,
   * so a new date has to be entered three times.
   */
  updated: string;
  /**
   * Pairs of heading and paragraph, as in privacy. The section number is typed into the heading,
   * so inserting a section means renumbering those after it in every language.
   */
  terms: [string, string][];
  privacy: [string, string][];
  /**
   * Names neither the agreement nor the policy, so the same sentence fits above both.
   */
  documentLead: string;
  checkoutTitle: string;
  checkoutLead: string;
  openWeChat: string;
  openAlipay: string;
  saveQr: string;
}

/**
 * The set read for any language without texts of its own, so it also has to make sense to readers
 * whose language is something else. Apostrophes are the typographic ’, which lets the strings stay
 * in single quotes without escapes. The web origins test looks for "User agreement", the words of
 * termsTitle, on the English terms page.
 */
const EN: VendorTexts = {
  storeTitle: 'Cloud storage',
  storeLead: 'Alarm clips are kept safe in the cloud, even when the camera is taken or its card is full.',
  forCamera: 'For camera',
  noCamera: 'Choose a camera in the app first.',
  days30: '30 days',
  days365: '365 days',
  monthly: 'Monthly, renews itself',
  loopDays: 'Clips kept for %d days',
  perMonth: '/ month',
  best: 'Best value',
  payWith: 'Pay with',
  simTitle: '4G data',
  simLead: 'Mobile data for the camera’s SIM card.',
  simCard: 'SIM card',
  data1g: '1 GB',
  data10g: '10 GB',
  validDays: 'Valid for %d days',
  freeTitle: 'Cloud storage, free for you',
  freeLead: 'Your new camera comes with a free cloud-storage package.',
  freeDays: '%d days of cloud storage',
  freeLoop: 'Alarm clips kept for %d days',
  freeAnywhere: 'Watch the clips from anywhere',
  freeNoCard: 'No payment needed',
  freeSecondTitle: 'Are you sure?',
  freeSecondLead: 'The free package is only offered now. You can still take it.',
  helpTitle: 'Help centre',
  faqTitle: 'Frequently asked questions',
  faq: [
    [
      'The camera is offline',
      'Check that the camera has power and that your Wi-Fi works, then pull the list down to refresh.',
    ],
    ['I forgot my password', 'On the sign-in page tap “Forgot password” and follow the code we send you.'],
    ['How do I share a camera?', 'Open the camera’s settings, choose “Share” and enter the other account.'],
    [
      'Where are my recordings?',
      'Recordings of the memory card are on the live page; cloud clips on the cloud tab.',
    ],
  ],
  contact: 'Still need help? Write to our support team in the app.',
  chatTitle: 'Customer centre',
  chatHello: 'Hello %s, how can we help you today?',
  chatPlaceholder: 'Type a message',
  send: 'Send',
  chatReply: 'Thank you, an agent will answer you shortly.',
  feedbackTitle: 'Feedback',
  feedbackKinds: ['Connection', 'Video', 'App', 'Other'],
  feedbackDevice: 'Camera',
  feedbackNoDevice: 'No camera',
  feedbackText: 'Describe the problem',
  feedbackContact: 'E-mail or phone (optional)',
  submit: 'Submit',
  feedbackListTitle: 'My feedback',
  feedbackListEmpty: 'You have not sent any feedback yet.',
  couponTitle: 'My coupons',
  couponEmpty: 'No coupons yet.',
  personalTitle: 'Personal information we hold',
  personalRows: [
    ['account', 'Account'],
    ['nickName', 'Nickname'],
    ['mainEmail', 'E-mail'],
    ['phone', 'Phone'],
  ],
  termsTitle: 'User agreement',
  privacyTitle: 'Privacy policy',
  updated: 'Last updated 1 January 2026',
  terms: [
    [
      '1. The service',
      'The app lets you watch and manage your cameras. Some features need an account and a network.',
    ],
    [
      '2. Your account',
      'Keep your password to yourself. You are responsible for what is done with your account.',
    ],
    ['3. Paid packages', 'Cloud-storage and data packages run for the time shown when you buy them.'],
    ['4. Ending', 'You may delete your account at any time in the app’s settings.'],
  ],
  privacy: [
    ['1. What we collect', 'Your account, your cameras and the recordings you choose to keep in the cloud.'],
    ['2. Why', 'To run the service you use, to keep it safe and to answer your requests.'],
    [
      '3. Sharing',
      'We share data only with the people you share a camera with, or when the law requires it.',
    ],
    ['4. Your rights', 'You may see, correct or delete your data. Write to us in the app.'],
  ],
  documentLead: 'This document is part of the terms of the service.',
  checkoutTitle: 'Checkout',
  checkoutLead: 'Finish the payment in your payment app.',
  openWeChat: 'Open WeChat',
  openAlipay: 'Open Alipay',
  saveQr: 'Save the QR code',
};

/**
 * Addresses the reader formally with "Sie" throughout, which new texts should keep. Quoted button
 * names use „ and “, so they do not end the string. The web origins test expects the words of
 * privacyTitle and freeSecondTitle on German pages, so rewording either one means changing the
 * test as well.
 */
const DE: VendorTexts = {
  storeTitle: 'Cloud-Speicher',
  storeLead: 'Alarmclips bleiben sicher in der Cloud, auch wenn die Kamera fehlt oder die Karte voll ist.',
  forCamera: 'Für Kamera',
  noCamera: 'Wählen Sie zuerst in der App eine Kamera.',
  days30: '30 Tage',
  days365: '365 Tage',
  monthly: 'Monatlich, verlängert sich',
  loopDays: 'Clips %d Tage gespeichert',
  perMonth: '/ Monat',
  best: 'Bester Preis',
  payWith: 'Bezahlen mit',
  simTitle: '4G-Daten',
  simLead: 'Mobile Daten für die SIM-Karte der Kamera.',
  simCard: 'SIM-Karte',
  data1g: '1 GB',
  data10g: '10 GB',
  validDays: '%d Tage gültig',
  freeTitle: 'Cloud-Speicher, für Sie gratis',
  freeLead: 'Zu Ihrer neuen Kamera gehört ein kostenloses Cloud-Paket.',
  freeDays: '%d Tage Cloud-Speicher',
  freeLoop: 'Alarmclips %d Tage gespeichert',
  freeAnywhere: 'Clips von überall ansehen',
  freeNoCard: 'Keine Zahlung nötig',
  freeSecondTitle: 'Sind Sie sicher?',
  freeSecondLead: 'Das Gratispaket gibt es nur jetzt. Sie können es noch nehmen.',
  helpTitle: 'Hilfe',
  faqTitle: 'Häufige Fragen',
  faq: [
    [
      'Die Kamera ist offline',
      'Prüfen Sie Strom und WLAN und ziehen Sie die Liste zum Aktualisieren nach unten.',
    ],
    ['Passwort vergessen', 'Tippen Sie bei der Anmeldung auf „Passwort vergessen“ und folgen Sie dem Code.'],
    [
      'Wie teile ich eine Kamera?',
      'In den Kameraeinstellungen „Teilen“ wählen und das andere Konto eingeben.',
    ],
    ['Wo sind meine Aufnahmen?', 'Aufnahmen der Speicherkarte auf der Live-Seite, Cloud-Clips im Cloud-Tab.'],
  ],
  contact: 'Noch Fragen? Schreiben Sie unserem Support in der App.',
  chatTitle: 'Kundencenter',
  chatHello: 'Hallo %s, wie können wir helfen?',
  chatPlaceholder: 'Nachricht eingeben',
  send: 'Senden',
  chatReply: 'Danke, ein Mitarbeiter antwortet Ihnen gleich.',
  feedbackTitle: 'Feedback',
  feedbackKinds: ['Verbindung', 'Video', 'App', 'Sonstiges'],
  feedbackDevice: 'Kamera',
  feedbackNoDevice: 'Keine Kamera',
  feedbackText: 'Beschreiben Sie das Problem',
  feedbackContact: 'E-Mail oder Telefon (optional)',
  submit: 'Senden',
  feedbackListTitle: 'Mein Feedback',
  feedbackListEmpty: 'Sie haben noch kein Feedback gesendet.',
  couponTitle: 'Meine Gutscheine',
  couponEmpty: 'Noch keine Gutscheine.',
  personalTitle: 'Ihre gespeicherten Daten',
  personalRows: [
    ['account', 'Konto'],
    ['nickName', 'Spitzname'],
    ['mainEmail', 'E-Mail'],
    ['phone', 'Telefon'],
  ],
  termsTitle: 'Nutzungsvereinbarung',
  privacyTitle: 'Datenschutzerklärung',
  updated: 'Stand: 1. Januar 2026',
  terms: [
    [
      '1. Der Dienst',
      'Mit der App sehen und verwalten Sie Ihre Kameras. Manches braucht ein Konto und Netz.',
    ],
    ['2. Ihr Konto', 'Behalten Sie Ihr Passwort für sich. Sie sind für Ihr Konto verantwortlich.'],
    ['3. Bezahlte Pakete', 'Cloud- und Datenpakete laufen so lange, wie beim Kauf angegeben.'],
    ['4. Kündigung', 'Sie können Ihr Konto jederzeit in den Einstellungen der App löschen.'],
  ],
  privacy: [
    ['1. Was wir erheben', 'Ihr Konto, Ihre Kameras und die Aufnahmen, die Sie in der Cloud behalten.'],
    ['2. Wozu', 'Um den Dienst zu betreiben, ihn zu schützen und Ihre Anfragen zu beantworten.'],
    ['3. Weitergabe', 'Nur an Personen, mit denen Sie eine Kamera teilen, oder wenn das Gesetz es verlangt.'],
    ['4. Ihre Rechte', 'Sie können Ihre Daten einsehen, berichtigen oder löschen lassen.'],
  ],
  documentLead: 'Dieses Dokument gehört zu den Bedingungen des Dienstes.',
  checkoutTitle: 'Bezahlung',
  checkoutLead: 'Schließen Sie die Zahlung in Ihrer Bezahl-App ab.',
  openWeChat: 'WeChat öffnen',
  openAlipay: 'Alipay öffnen',
  saveQr: 'QR-Code speichern',
};

/**
 * Written in simplified characters and read for every Chinese locale, because vendorLanguage looks
 * at the first two letters only: "zh_TW" ends up here just like "zh-CN". Placeholders stand
 * without spaces around them, as Chinese is written, and the polite 您 is used for the reader.
 */
const ZH: VendorTexts = {
  storeTitle: '云存储',
  storeLead: '报警视频安全保存在云端，即使摄像机丢失或存储卡已满。',
  forCamera: '摄像机',
  noCamera: '请先在应用中选择摄像机。',
  days30: '30天',
  days365: '365天',
  monthly: '包月，自动续费',
  loopDays: '视频保存%d天',
  perMonth: '/月',
  best: '最划算',
  payWith: '支付方式',
  simTitle: '4G流量',
  simLead: '为摄像机的SIM卡充值流量。',
  simCard: 'SIM卡',
  data1g: '1 GB',
  data10g: '10 GB',
  validDays: '有效期%d天',
  freeTitle: '免费云存储',
  freeLead: '您的新摄像机附赠一个免费云存储套餐。',
  freeDays: '%d天云存储',
  freeLoop: '报警视频保存%d天',
  freeAnywhere: '随时随地观看视频',
  freeNoCard: '无需付款',
  freeSecondTitle: '确定放弃吗？',
  freeSecondLead: '免费套餐仅限现在领取，您仍可领取。',
  helpTitle: '帮助中心',
  faqTitle: '常见问题',
  faq: [
    ['摄像机离线', '请检查摄像机电源和Wi-Fi，然后下拉列表刷新。'],
    ['忘记密码', '在登录页点击“忘记密码”，按收到的验证码操作。'],
    ['如何分享摄像机？', '打开摄像机设置，选择“分享”并输入对方账号。'],
    ['录像在哪里？', '存储卡录像在直播页，云端视频在云存储页。'],
  ],
  contact: '仍需帮助？请在应用内联系客服。',
  chatTitle: '客服中心',
  chatHello: '%s您好，请问有什么可以帮您？',
  chatPlaceholder: '输入消息',
  send: '发送',
  chatReply: '谢谢，客服稍后回复您。',
  feedbackTitle: '意见反馈',
  feedbackKinds: ['连接', '视频', '应用', '其他'],
  feedbackDevice: '摄像机',
  feedbackNoDevice: '无摄像机',
  feedbackText: '请描述问题',
  feedbackContact: '邮箱或电话（选填）',
  submit: '提交',
  feedbackListTitle: '我的反馈',
  feedbackListEmpty: '您还没有提交过反馈。',
  couponTitle: '我的优惠券',
  couponEmpty: '暂无优惠券。',
  personalTitle: '我们保存的个人信息',
  personalRows: [
    ['account', '账号'],
    ['nickName', '昵称'],
    ['mainEmail', '邮箱'],
    ['phone', '电话'],
  ],
  termsTitle: '用户协议',
  privacyTitle: '隐私政策',
  updated: '更新于2026年1月1日',
  terms: [
    ['1. 服务', '本应用用于查看和管理您的摄像机，部分功能需要账号和网络。'],
    ['2. 账号', '请妥善保管密码，您对账号下的行为负责。'],
    ['3. 付费套餐', '云存储和流量套餐按购买时显示的期限生效。'],
    ['4. 终止', '您可随时在应用设置中注销账号。'],
  ],
  privacy: [
    ['1. 收集的信息', '您的账号、摄像机以及您选择保存在云端的录像。'],
    ['2. 用途', '用于提供服务、保障安全和回复您的请求。'],
    ['3. 共享', '仅与您分享摄像机的人共享，或依法要求时提供。'],
    ['4. 您的权利', '您可以查看、更正或删除您的数据。'],
  ],
  documentLead: '本文件是服务条款的一部分。',
  checkoutTitle: '收银台',
  checkoutLead: '请在支付应用中完成付款。',
  openWeChat: '打开微信',
  openAlipay: '打开支付宝',
  saveQr: '保存二维码',
};

/**
 * The Record type demands exactly one set per language, so a lookup with a VendorLanguage always
 * finds one. Readonly stops the three entries from being replaced, but not the fields inside them;
 * all readers share the same objects and should not change them.
 */
export const VENDOR_TEXTS: Readonly<Record<VendorLanguage, VendorTexts>> = { en: EN, de: DE, zh: ZH };

/** The page language of a language text ("de", "de_DE", "zh-CN", "zh_TW", ...); English otherwise. */
export function vendorLanguage(text: string | undefined): VendorLanguage {
  // Trimming comes before cutting, otherwise " de" would be cut to " d" and read English.
  // Lower-casing lets "DE_de" match as "de". Undefined and blank texts become '', which is in no
  // list. Only two letters count, so a three-letter "deu" also reads German.
  const code = (text ?? '').trim().slice(0, 2).toLowerCase();
  // The list is widened to plain strings because includes on the literal tuple would not accept an
  // arbitrary string. The cast back to VendorLanguage holds because it is reached only after the
  // match; "fr_FR" gives "fr", is not found and becomes 'en'.
  return (VENDOR_LANGUAGES as readonly string[]).includes(code) ? (code as VendorLanguage) : 'en';
}
