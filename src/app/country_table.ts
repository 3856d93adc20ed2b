/** One row of the app's built-in list of countries and regions. */
export interface CountryRow {
  /** Name in simplified Chinese. */
  sc: string;
  /** Name in English. */
  en: string;
  /** Pinyin of the simplified name: lower-case letters, no tone marks, syllables run together ("ü" as "v"). */
  pinyin: string;
  /** Two-letter region code, upper case. */
  locale: string;
  /** Name in traditional Chinese. */
  tc: string;
  /** International dialling code; NANP members other than the US and Canada carry their area code (1758). */
  code: number;
}

/** Any country-shaped value: a table row or a country record read back from JSON. */
export interface CountryLike {
  /**
   * Fields may be missing or null, so the functions below guard them before calling a string
   * method. This name is compared exactly by countryMatches and searched as a substring by
   * filterCountries on a Chinese UI.
   */
  sc?: string | null;
  /**
   * Compared ignoring case only in countryMatches, but folded in search and grouping: 'turkiye'
   * finds Türkiye through filterCountries, while countryMatches needs the ü.
   */
  en?: string | null;
  /**
   * Read only for the letter sections on a Chinese UI; filterCountries does not search it, so
   * typing 'zhongguo' finds nothing in the built-in table.
   */
  pinyin?: string | null;
  /**
   * Takes part in countryMatches alone, which lower-cases both sides, so 'cn' and 'CN' are equal.
   */
  locale?: string | null;
  tc?: string | null;
  /**
   * Not consulted by matching, search or grouping. It could not identify a country alone, as
   * several rows can share one: 44 belongs to GB, GG, IM and JE.
   */
  code?: number | null;
}

/**
 * One lettered section of the picker list. T is the caller's own element type, so the grouped
 * objects keep fields that CountryLike does not know.
 */
export interface CountryGroup<T> {
  letter: string;
  /**
   * The caller's own objects, not copies; groupCountriesByLetter makes no section with an empty
   * array.
   */
  countries: T[];
}

/**
 * Positional form that keeps the table at one line per country. The order differs from the field
 * order of CountryRow, and the last four entries are all strings, so the compiler accepts a line
 * with, say, sc and tc swapped. The labels only document the positions; the destructuring below
 * decides which field each one fills.
 */
type Row = readonly [locale: string, code: number, en: string, sc: string, tc: string, pinyin: string];

// Angola first, as the app has always listed it; the rest by English name.
// prettier-ignore
const rows: readonly Row[] = [
  ['AO', 244, 'Angola', '安哥拉', '安哥拉', 'angela'],
  ['AF', 93, 'Afghanistan', '阿富汗', '阿富汗', 'afuhan'],
  ['AX', 358, 'Åland Islands', '奥兰群岛', '奧蘭群島', 'aolanqundao'],
  ['AL', 355, 'Albania', '阿尔巴尼亚', '阿爾巴尼亞', 'aerbaniya'],
  ['DZ', 213, 'Algeria', '阿尔及利亚', '阿爾及利亞', 'aerjiliya'],
  ['AS', 1684, 'American Samoa', '美属萨摩亚', '美屬薩摩亞', 'meishusamoya'],
  ['AD', 376, 'Andorra', '安道尔', '安道爾', 'andaoer'],
  ['AI', 1264, 'Anguilla', '安圭拉', '安圭拉', 'anguila'],
  ['AG', 1268, 'Antigua and Barbuda', '安提瓜和巴布达', '安提瓜和巴布達', 'antiguahebabuda'],
  ['AR', 54, 'Argentina', '阿根廷', '阿根廷', 'agenting'],
  ['AM', 374, 'Armenia', '亚美尼亚', '亞美尼亞', 'yameiniya'],
  ['AW', 297, 'Aruba', '阿鲁巴', '阿魯巴', 'aluba'],
  ['AU', 61, 'Australia', '澳大利亚', '澳大利亞', 'aodaliya'],
  ['AT', 43, 'Austria', '奥地利', '奧地利', 'aodili'],
  ['AZ', 994, 'Azerbaijan', '阿塞拜疆', '阿塞拜疆', 'asaibaijiang'],
  ['BS', 1242, 'Bahamas', '巴哈马', '巴哈馬', 'bahama'],
  ['BH', 973, 'Bahrain', '巴林', '巴林', 'balin'],
  ['BD', 880, 'Bangladesh', '孟加拉国', '孟加拉國', 'mengjialaguo'],
  ['BB', 1246, 'Barbados', '巴巴多斯', '巴巴多斯', 'babaduosi'],
  ['BY', 375, 'Belarus', '白俄罗斯', '白俄羅斯', 'baieluosi'],
  ['BE', 32, 'Belgium', '比利时', '比利時', 'bilishi'],
  ['BZ', 501, 'Belize', '伯利兹', '伯利茲', 'bolizi'],
  ['BJ', 229, 'Benin', '贝宁', '貝寧', 'beining'],
  ['BM', 1441, 'Bermuda', '百慕大', '百慕大', 'baimuda'],
  ['BT', 975, 'Bhutan', '不丹', '不丹', 'budan'],
  ['BO', 591, 'Bolivia', '玻利维亚', '玻利維亞', 'boliweiya'],
  ['BA', 387, 'Bosnia and Herzegovina', '波斯尼亚和黑塞哥维那', '波斯尼亞和黑塞哥維那', 'bosiniyaheheisaigeweina'],
  ['BW', 267, 'Botswana', '博茨瓦纳', '博茨瓦納', 'bociwana'],
  ['BR', 55, 'Brazil', '巴西', '巴西', 'baxi'],
  ['VG', 1284, 'British Virgin Islands', '英属维尔京群岛', '英屬維爾京群島', 'yingshuweierjingqundao'],
  ['BN', 673, 'Brunei', '文莱', '文萊', 'wenlai'],
  ['BG', 359, 'Bulgaria', '保加利亚', '保加利亞', 'baojialiya'],
  ['BF', 226, 'Burkina Faso', '布基纳法索', '布基納法索', 'bujinafasuo'],
  ['BI', 257, 'Burundi', '布隆迪', '布隆迪', 'bulongdi'],
  ['KH', 855, 'Cambodia', '柬埔寨', '柬埔寨', 'jianpuzhai'],
  ['CM', 237, 'Cameroon', '喀麦隆', '喀麥隆', 'kamailong'],
  ['CA', 1, 'Canada', '加拿大', '加拿大', 'jianada'],
  ['CV', 238, 'Cape Verde', '佛得角', '佛得角', 'fodejiao'],
  ['BQ', 599, 'Caribbean Netherlands', '荷属加勒比区', '荷屬加勒比區', 'heshujialebiqu'],
  ['KY', 1345, 'Cayman Islands', '开曼群岛', '開曼群島', 'kaimanqundao'],
  ['CF', 236, 'Central African Republic', '中非共和国', '中非共和國', 'zhongfeigongheguo'],
  ['TD', 235, 'Chad', '乍得', '乍得', 'zhade'],
  ['CL', 56, 'Chile', '智利', '智利', 'zhili'],
  ['CN', 86, 'China', '中国', '中國', 'zhongguo'],
  ['CX', 61, 'Christmas Island', '圣诞岛', '聖誕島', 'shengdandao'],
  ['CC', 61, 'Cocos (Keeling) Islands', '科科斯群岛', '科科斯群島', 'kekesiqundao'],
  ['CO', 57, 'Colombia', '哥伦比亚', '哥倫比亞', 'gelunbiya'],
  ['KM', 269, 'Comoros', '科摩罗', '科摩羅', 'kemoluo'],
  ['CK', 682, 'Cook Islands', '库克群岛', '庫克群島', 'kukequndao'],
  ['CR', 506, 'Costa Rica', '哥斯达黎加', '哥斯達黎加', 'gesidalijia'],
  ['CI', 225, 'Côte d\'Ivoire', '科特迪瓦', '科特迪瓦', 'ketediwa'],
  ['HR', 385, 'Croatia', '克罗地亚', '克羅地亞', 'keluodiya'],
  ['CU', 53, 'Cuba', '古巴', '古巴', 'guba'],
  ['CW', 599, 'Curaçao', '库拉索', '庫拉索', 'kulasuo'],
  ['CY', 357, 'Cyprus', '塞浦路斯', '塞浦路斯', 'saipulusi'],
  ['CZ', 420, 'Czechia', '捷克', '捷克', 'jieke'],
  ['CD', 243, 'Democratic Republic of the Congo', '刚果民主共和国', '剛果民主共和國', 'gangguominzhugongheguo'],
  ['DK', 45, 'Denmark', '丹麦', '丹麥', 'danmai'],
  ['DJ', 253, 'Djibouti', '吉布提', '吉布提', 'jibuti'],
  ['DM', 1767, 'Dominica', '多米尼克', '多米尼克', 'duominike'],
  ['DO', 1809, 'Dominican Republic', '多米尼加共和国', '多米尼加共和國', 'duominijiagongheguo'],
  ['EC', 593, 'Ecuador', '厄瓜多尔', '厄瓜多爾', 'eguaduoer'],
  ['EG', 20, 'Egypt', '埃及', '埃及', 'aiji'],
  ['SV', 503, 'El Salvador', '萨尔瓦多', '薩爾瓦多', 'saerwaduo'],
  ['GQ', 240, 'Equatorial Guinea', '赤道几内亚', '赤道幾內亞', 'chidaojineiya'],
  ['ER', 291, 'Eritrea', '厄立特里亚', '厄立特里亞', 'eliteliya'],
  ['EE', 372, 'Estonia', '爱沙尼亚', '愛沙尼亞', 'aishaniya'],
  ['SZ', 268, 'Eswatini', '斯威士兰', '斯威士蘭', 'siweishilan'],
  ['ET', 251, 'Ethiopia', '埃塞俄比亚', '埃塞俄比亞', 'aisaiebiya'],
  ['FK', 500, 'Falkland Islands', '福克兰群岛', '福克蘭群島', 'fukelanqundao'],
  ['FO', 298, 'Faroe Islands', '法罗群岛', '法羅群島', 'faluoqundao'],
  ['FJ', 679, 'Fiji', '斐济', '斐濟', 'feiji'],
  ['FI', 358, 'Finland', '芬兰', '芬蘭', 'fenlan'],
  ['FR', 33, 'France', '法国', '法國', 'faguo'],
  ['GF', 594, 'French Guiana', '法属圭亚那', '法屬圭亞那', 'fashuguiyana'],
  ['PF', 689, 'French Polynesia', '法属波利尼西亚', '法屬波利尼西亞', 'fashubolinixiya'],
  ['GA', 241, 'Gabon', '加蓬', '加蓬', 'jiapeng'],
  ['GM', 220, 'Gambia', '冈比亚', '岡比亞', 'gangbiya'],
  ['GE', 995, 'Georgia', '格鲁吉亚', '格魯吉亞', 'gelujiya'],
  ['DE', 49, 'Germany', '德国', '德國', 'deguo'],
  ['GH', 233, 'Ghana', '加纳', '加納', 'jiana'],
  ['GI', 350, 'Gibraltar', '直布罗陀', '直布羅陀', 'zhibuluotuo'],
  ['GR', 30, 'Greece', '希腊', '希臘', 'xila'],
  ['GL', 299, 'Greenland', '格陵兰', '格陵蘭', 'gelinglan'],
  ['GD', 1473, 'Grenada', '格林纳达', '格林納達', 'gelinnada'],
  ['GP', 590, 'Guadeloupe', '瓜德罗普', '瓜德羅普', 'guadeluopu'],
  ['GU', 1671, 'Guam', '关岛', '關島', 'guandao'],
  ['GT', 502, 'Guatemala', '危地马拉', '危地馬拉', 'weidimala'],
  ['GG', 44, 'Guernsey', '根西岛', '根西島', 'genxidao'],
  ['GN', 224, 'Guinea', '几内亚', '幾內亞', 'jineiya'],
  ['GW', 245, 'Guinea-Bissau', '几内亚比绍', '幾內亞比紹', 'jineiyabishao'],
  ['GY', 592, 'Guyana', '圭亚那', '圭亞那', 'guiyana'],
  ['HT', 509, 'Haiti', '海地', '海地', 'haidi'],
  ['HN', 504, 'Honduras', '洪都拉斯', '洪都拉斯', 'hongdulasi'],
  ['HK', 852, 'Hong Kong', '中国香港', '中國香港', 'zhongguoxianggang'],
  ['HU', 36, 'Hungary', '匈牙利', '匈牙利', 'xiongyali'],
  ['IS', 354, 'Iceland', '冰岛', '冰島', 'bingdao'],
  ['IN', 91, 'India', '印度', '印度', 'yindu'],
  ['ID', 62, 'Indonesia', '印度尼西亚', '印度尼西亞', 'yindunixiya'],
  ['IR', 98, 'Iran', '伊朗', '伊朗', 'yilang'],
  ['IQ', 964, 'Iraq', '伊拉克', '伊拉克', 'yilake'],
  ['IE', 353, 'Ireland', '爱尔兰', '愛爾蘭', 'aierlan'],
  ['IM', 44, 'Isle of Man', '马恩岛', '馬恩島', 'maendao'],
  ['IL', 972, 'Israel', '以色列', '以色列', 'yiselie'],
  ['IT', 39, 'Italy', '意大利', '意大利', 'yidali'],
  ['JM', 1876, 'Jamaica', '牙买加', '牙買加', 'yamaijia'],
  ['JP', 81, 'Japan', '日本', '日本', 'riben'],
  ['JE', 44, 'Jersey', '泽西岛', '澤西島', 'zexidao'],
  ['JO', 962, 'Jordan', '约旦', '約旦', 'yuedan'],
  ['KZ', 7, 'Kazakhstan', '哈萨克斯坦', '哈薩克斯坦', 'hasakesitan'],
  ['KE', 254, 'Kenya', '肯尼亚', '肯尼亞', 'kenniya'],
  ['KI', 686, 'Kiribati', '基里巴斯', '基里巴斯', 'jilibasi'],
  ['KW', 965, 'Kuwait', '科威特', '科威特', 'keweite'],
  ['KG', 996, 'Kyrgyzstan', '吉尔吉斯斯坦', '吉爾吉斯斯坦', 'jierjisisitan'],
  ['LA', 856, 'Laos', '老挝', '老撾', 'laowo'],
  ['LV', 371, 'Latvia', '拉脱维亚', '拉脫維亞', 'latuoweiya'],
  ['LB', 961, 'Lebanon', '黎巴嫩', '黎巴嫩', 'libanen'],
  ['LS', 266, 'Lesotho', '莱索托', '萊索托', 'laisuotuo'],
  ['LR', 231, 'Liberia', '利比里亚', '利比里亞', 'libiliya'],
  ['LY', 218, 'Libya', '利比亚', '利比亞', 'libiya'],
  ['LI', 423, 'Liechtenstein', '列支敦士登', '列支敦士登', 'liezhidunshideng'],
  ['LT', 370, 'Lithuania', '立陶宛', '立陶宛', 'litaowan'],
  ['LU', 352, 'Luxembourg', '卢森堡', '盧森堡', 'lusenbao'],
  ['MO', 853, 'Macao', '中国澳门', '中國澳門', 'zhongguoaomen'],
  ['MG', 261, 'Madagascar', '马达加斯加', '馬達加斯加', 'madajiasijia'],
  ['MW', 265, 'Malawi', '马拉维', '馬拉維', 'malawei'],
  ['MY', 60, 'Malaysia', '马来西亚', '馬來西亞', 'malaixiya'],
  ['MV', 960, 'Maldives', '马尔代夫', '馬爾代夫', 'maerdaifu'],
  ['ML', 223, 'Mali', '马里', '馬里', 'mali'],
  ['MT', 356, 'Malta', '马耳他', '馬耳他', 'maerta'],
  ['MH', 692, 'Marshall Islands', '马绍尔群岛', '馬紹爾群島', 'mashaoerqundao'],
  ['MQ', 596, 'Martinique', '马提尼克', '馬提尼克', 'matinike'],
  ['MR', 222, 'Mauritania', '毛里塔尼亚', '毛里塔尼亞', 'maolitaniya'],
  ['MU', 230, 'Mauritius', '毛里求斯', '毛里求斯', 'maoliqiusi'],
  ['YT', 262, 'Mayotte', '马约特', '馬約特', 'mayuete'],
  ['MX', 52, 'Mexico', '墨西哥', '墨西哥', 'moxige'],
  ['FM', 691, 'Micronesia', '密克罗尼西亚', '密克羅尼西亞', 'mikeluonixiya'],
  ['MD', 373, 'Moldova', '摩尔多瓦', '摩爾多瓦', 'moerduowa'],
  ['MC', 377, 'Monaco', '摩纳哥', '摩納哥', 'monage'],
  ['MN', 976, 'Mongolia', '蒙古', '蒙古', 'menggu'],
  ['ME', 382, 'Montenegro', '黑山', '黑山', 'heishan'],
  ['MS', 1664, 'Montserrat', '蒙特塞拉特', '蒙特塞拉特', 'mengtesailate'],
  ['MA', 212, 'Morocco', '摩洛哥', '摩洛哥', 'moluoge'],
  ['MZ', 258, 'Mozambique', '莫桑比克', '莫桑比克', 'mosangbike'],
  ['MM', 95, 'Myanmar', '缅甸', '緬甸', 'miandian'],
  ['NA', 264, 'Namibia', '纳米比亚', '納米比亞', 'namibiya'],
  ['NR', 674, 'Nauru', '瑙鲁', '瑙魯', 'naolu'],
  ['NP', 977, 'Nepal', '尼泊尔', '尼泊爾', 'niboer'],
  ['NL', 31, 'Netherlands', '荷兰', '荷蘭', 'helan'],
  ['NC', 687, 'New Caledonia', '新喀里多尼亚', '新喀里多尼亞', 'xinkaliduoniya'],
  ['NZ', 64, 'New Zealand', '新西兰', '新西蘭', 'xinxilan'],
  ['NI', 505, 'Nicaragua', '尼加拉瓜', '尼加拉瓜', 'nijialagua'],
  ['NE', 227, 'Niger', '尼日尔', '尼日爾', 'nirier'],
  ['NG', 234, 'Nigeria', '尼日利亚', '尼日利亞', 'niriliya'],
  ['NU', 683, 'Niue', '纽埃', '紐埃', 'niuai'],
  ['NF', 672, 'Norfolk Island', '诺福克岛', '諾福克島', 'nuofukedao'],
  ['KP', 850, 'North Korea', '朝鲜', '朝鮮', 'chaoxian'],
  ['MK', 389, 'North Macedonia', '北马其顿', '北馬其頓', 'beimaqidun'],
  ['MP', 1670, 'Northern Mariana Islands', '北马里亚纳群岛', '北馬里亞納群島', 'beimaliyanaqundao'],
  ['NO', 47, 'Norway', '挪威', '挪威', 'nuowei'],
  ['OM', 968, 'Oman', '阿曼', '阿曼', 'aman'],
  ['PK', 92, 'Pakistan', '巴基斯坦', '巴基斯坦', 'bajisitan'],
  ['PW', 680, 'Palau', '帕劳', '帕勞', 'palao'],
  ['PS', 970, 'Palestine', '巴勒斯坦', '巴勒斯坦', 'balesitan'],
  ['PA', 507, 'Panama', '巴拿马', '巴拿馬', 'banama'],
  ['PG', 675, 'Papua New Guinea', '巴布亚新几内亚', '巴布亞新幾內亞', 'babuyaxinjineiya'],
  ['PY', 595, 'Paraguay', '巴拉圭', '巴拉圭', 'balagui'],
  ['PE', 51, 'Peru', '秘鲁', '秘魯', 'bilu'],
  ['PH', 63, 'Philippines', '菲律宾', '菲律賓', 'feilvbin'],
  ['PN', 64, 'Pitcairn Islands', '皮特凯恩群岛', '皮特凱恩群島', 'pitekaienqundao'],
  ['PL', 48, 'Poland', '波兰', '波蘭', 'bolan'],
  ['PT', 351, 'Portugal', '葡萄牙', '葡萄牙', 'putaoya'],
  ['PR', 1787, 'Puerto Rico', '波多黎各', '波多黎各', 'boduolige'],
  ['QA', 974, 'Qatar', '卡塔尔', '卡塔爾', 'kataer'],
  ['CG', 242, 'Republic of the Congo', '刚果共和国', '剛果共和國', 'gangguogongheguo'],
  ['RE', 262, 'Réunion', '留尼汪', '留尼汪', 'liuniwang'],
  ['RO', 40, 'Romania', '罗马尼亚', '羅馬尼亞', 'luomaniya'],
  ['RU', 7, 'Russia', '俄罗斯', '俄羅斯', 'eluosi'],
  ['RW', 250, 'Rwanda', '卢旺达', '盧旺達', 'luwangda'],
  ['BL', 590, 'Saint Barthélemy', '圣巴泰勒米', '聖巴泰勒米', 'shengbatailemi'],
  ['SH', 290, 'Saint Helena', '圣赫勒拿', '聖赫勒拿', 'shenghelena'],
  ['KN', 1869, 'Saint Kitts and Nevis', '圣基茨和尼维斯', '聖基茨和尼維斯', 'shengjiciheniweisi'],
  ['LC', 1758, 'Saint Lucia', '圣卢西亚', '聖盧西亞', 'shengluxiya'],
  ['MF', 590, 'Saint Martin', '法属圣马丁', '法屬聖馬丁', 'fashushengmading'],
  ['PM', 508, 'Saint Pierre and Miquelon', '圣皮埃尔和密克隆群岛', '聖皮埃爾和密克隆群島', 'shengpiaierhemikelongqundao'],
  ['VC', 1784, 'Saint Vincent and the Grenadines', '圣文森特和格林纳丁斯', '聖文森特和格林納丁斯', 'shengwensentehegelinnadingsi'],
  ['WS', 685, 'Samoa', '萨摩亚', '薩摩亞', 'samoya'],
  ['SM', 378, 'San Marino', '圣马力诺', '聖馬力諾', 'shengmalinuo'],
  ['ST', 239, 'São Tomé and Príncipe', '圣多美和普林西比', '聖多美和普林西比', 'shengduomeihepulinxibi'],
  ['SA', 966, 'Saudi Arabia', '沙特阿拉伯', '沙特阿拉伯', 'shatealabo'],
  ['SN', 221, 'Senegal', '塞内加尔', '塞內加爾', 'saineijiaer'],
  ['RS', 381, 'Serbia', '塞尔维亚', '塞爾維亞', 'saierweiya'],
  ['SC', 248, 'Seychelles', '塞舌尔', '塞舌爾', 'saisheer'],
  ['SL', 232, 'Sierra Leone', '塞拉利昂', '塞拉利昂', 'sailaliang'],
  ['SG', 65, 'Singapore', '新加坡', '新加坡', 'xinjiapo'],
  ['SX', 1721, 'Sint Maarten', '荷属圣马丁', '荷屬聖馬丁', 'heshushengmading'],
  ['SK', 421, 'Slovakia', '斯洛伐克', '斯洛伐克', 'siluofake'],
  ['SI', 386, 'Slovenia', '斯洛文尼亚', '斯洛文尼亞', 'siluowenniya'],
  ['SB', 677, 'Solomon Islands', '所罗门群岛', '所羅門群島', 'suoluomenqundao'],
  ['SO', 252, 'Somalia', '索马里', '索馬里', 'suomali'],
  ['ZA', 27, 'South Africa', '南非', '南非', 'nanfei'],
  ['KR', 82, 'South Korea', '韩国', '韓國', 'hanguo'],
  ['SS', 211, 'South Sudan', '南苏丹', '南蘇丹', 'nansudan'],
  ['ES', 34, 'Spain', '西班牙', '西班牙', 'xibanya'],
  ['LK', 94, 'Sri Lanka', '斯里兰卡', '斯里蘭卡', 'sililanka'],
  ['SD', 249, 'Sudan', '苏丹', '蘇丹', 'sudan'],
  ['SR', 597, 'Suriname', '苏里南', '蘇里南', 'sulinan'],
  ['SJ', 47, 'Svalbard and Jan Mayen', '斯瓦尔巴和扬马延', '斯瓦爾巴和揚馬延', 'siwaerbaheyangmayan'],
  ['SE', 46, 'Sweden', '瑞典', '瑞典', 'ruidian'],
  ['CH', 41, 'Switzerland', '瑞士', '瑞士', 'ruishi'],
  ['SY', 963, 'Syria', '叙利亚', '敘利亞', 'xuliya'],
  ['TW', 886, 'Taiwan', '中国台湾', '中國台灣', 'zhongguotaiwan'],
  ['TJ', 992, 'Tajikistan', '塔吉克斯坦', '塔吉克斯坦', 'tajikesitan'],
  ['TZ', 255, 'Tanzania', '坦桑尼亚', '坦桑尼亞', 'tansangniya'],
  ['TH', 66, 'Thailand', '泰国', '泰國', 'taiguo'],
  ['TL', 670, 'Timor-Leste', '东帝汶', '東帝汶', 'dongdiwen'],
  ['TG', 228, 'Togo', '多哥', '多哥', 'duoge'],
  ['TK', 690, 'Tokelau', '托克劳', '托克勞', 'tuokelao'],
  ['TO', 676, 'Tonga', '汤加', '湯加', 'tangjia'],
  ['TT', 1868, 'Trinidad and Tobago', '特立尼达和多巴哥', '特立尼達和多巴哥', 'telinidaheduobage'],
  ['TN', 216, 'Tunisia', '突尼斯', '突尼斯', 'tunisi'],
  ['TR', 90, 'Türkiye', '土耳其', '土耳其', 'tuerqi'],
  ['TM', 993, 'Turkmenistan', '土库曼斯坦', '土庫曼斯坦', 'tukumansitan'],
  ['TC', 1649, 'Turks and Caicos Islands', '特克斯和凯科斯群岛', '特克斯和凱科斯群島', 'tekesihekaikesiqundao'],
  ['TV', 688, 'Tuvalu', '图瓦卢', '圖瓦盧', 'tuwalu'],
  ['VI', 1340, 'U.S. Virgin Islands', '美属维尔京群岛', '美屬維爾京群島', 'meishuweierjingqundao'],
  ['UG', 256, 'Uganda', '乌干达', '烏干達', 'wuganda'],
  ['UA', 380, 'Ukraine', '乌克兰', '烏克蘭', 'wukelan'],
  ['AE', 971, 'United Arab Emirates', '阿拉伯联合酋长国', '阿拉伯聯合酋長國', 'alabolianheqiuzhangguo'],
  ['GB', 44, 'United Kingdom', '英国', '英國', 'yingguo'],
  ['US', 1, 'United States', '美国', '美國', 'meiguo'],
  ['UY', 598, 'Uruguay', '乌拉圭', '烏拉圭', 'wulagui'],
  ['UZ', 998, 'Uzbekistan', '乌兹别克斯坦', '烏茲別克斯坦', 'wuzibiekesitan'],
  ['VU', 678, 'Vanuatu', '瓦努阿图', '瓦努阿圖', 'wanuatu'],
  ['VA', 39, 'Vatican City', '梵蒂冈', '梵蒂岡', 'fandigang'],
  ['VE', 58, 'Venezuela', '委内瑞拉', '委內瑞拉', 'weineiruila'],
  ['VN', 84, 'Vietnam', '越南', '越南', 'yuenan'],
  ['WF', 681, 'Wallis and Futuna', '瓦利斯和富图纳', '瓦利斯和富圖納', 'walisihefutuna'],
  ['EH', 212, 'Western Sahara', '西撒哈拉', '西撒哈拉', 'xisahala'],
  ['YE', 967, 'Yemen', '也门', '也門', 'yemen'],
  ['ZM', 260, 'Zambia', '赞比亚', '贊比亞', 'zanbiya'],
  ['ZW', 263, 'Zimbabwe', '津巴布韦', '津巴布韋', 'jinbabuwei'],
];

/**
 * Turns each positional row into a named object once, when the module loads. Freezing is shallow,
 * so the rows and the array are frozen separately; as the fields are strings and numbers, nothing
 * in the result can change afterwards. CountryRow does not mark its fields readonly, so an
 * assignment to a row's field compiles but throws in module code. Sorting has to work on a copy
 * for the same reason, while filter, map and find are fine.
 */
export const builtInCountryTable: readonly CountryRow[] = Object.freeze(
  rows.map(([locale, code, en, sc, tc, pinyin]) => Object.freeze({ sc, en, pinyin, locale, tc, code })),
);

// "Åland", "Côte d'Ivoire" and "Türkiye" must sort, group and search like their plain-letter spellings.
function fold(text: string): string {
  // NFD splits an accented letter into its base letter and combining marks, so it has to run
  // before the marks are stripped: a composed 'Å' holds no separate mark to remove. Åland Islands
  // ends as 'aland islands'. The g flag matters for names with several accents, such as São Tomé
  // and Príncipe, which becomes 'sao tome and principe'. Both sides of a comparison need this
  // folding, or an accented query would miss a folded name.
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * Whether `country` is the one named by `name`: its region code (ignoring case), its simplified or
 * traditional Chinese name (exactly), or its English name (ignoring case). Geocoders report the
 * country in the phone's language, so all three scripts count. An empty name matches nothing.
 */
export function countryMatches(country: CountryLike, name: string): boolean {
  // Needed because a record may have empty names: without it, '' would equal a blank sc or tc and
  // the blank record would count as the named country.
  if (name === '') return false;
  // Lower-cased once for the two comparisons that ignore case; the Chinese names are compared with
  // name as given. A missing locale or en gives undefined through ?. and never equals this string,
  // so an absent field cannot match. Nothing is trimmed: 'CHINA' matches the CN row, 'China ' with
  // a trailing space does not.
  const lower = name.toLowerCase();
  return (
    country.locale?.toLowerCase() === lower ||
    country.sc === name ||
    country.tc === name ||
    country.en?.toLowerCase() === lower
  );
}

/**
 * The countries whose shown name contains `query`, in list order. A Chinese UI shows the simplified or
 * the traditional name, so both are searched; otherwise the English name, ignoring case and accents.
 * A blank query gives no result, so the lettered list shows instead.
 */
export function filterCountries<T extends CountryLike>(
  list: readonly T[],
  query: string,
  chineseUi: boolean,
): T[] {
  // Trimmed so that spaces around the typed text do not spoil the search, then folded the same way
  // as the names: ' Côte ' becomes 'cote', which the folded Côte d'Ivoire contains. Spaces inside
  // the query stay and must occur in the name too.
  const needle = fold(query.trim());
  // Every string contains the empty string, so without this exit a blank query would return each
  // country that has a non-null name. The check comes after folding, so a query of combining marks
  // alone also ends here.
  if (needle === '') return [];
  // Chosen once per call, not per country. Both branches return an array, so the filter below can
  // treat one name and two names alike.
  const names = chineseUi ? (c: T) => [c.sc, c.tc] : (c: T) => [c.en];
  // One matching name is enough, and a country whose simplified and traditional names both match,
  // like 加拿大, still appears once, because filter tests the country rather than the name. The null
  // check skips null and undefined names, on which fold would throw. The result is a new array
  // holding the caller's own objects; the list stays unchanged.
  return list.filter((c) => names(c).some((n) => n != null && fold(n).includes(needle)));
}

/**
 * Its order is the order of the sections, and its characters are the only possible section
 * letters. They are capitals, so the keys compared with them must be upper-case.
 */
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/**
 * Letter sections for the country picker: the key is the pinyin on a Chinese UI, else the English name.
 * Sections come in letter order and keep list order inside; a country with an empty key is in none,
 * and letters without countries are left out.
 */
export function groupCountriesByLetter<T extends CountryLike>(
  list: readonly T[],
  chineseUi: boolean,
): CountryGroup<T>[] {
  // Each key is computed once here instead of in all 26 passes below. A missing pinyin or en
  // becomes ''. fold removes accents and lower-cases, then toUpperCase brings the key to the case
  // of LETTERS: Åland Islands gives 'ALAND ISLANDS' and lands under A, where an unfolded Å would
  // match no letter. China gives 'ZHONGGUO' on a Chinese UI and 'CHINA' otherwise, so it sits
  // under Z or C.
  const keyed = list.map((c) => ({ c, key: fold((chineseUi ? c.pinyin : c.en) ?? '').toUpperCase() }));
  const groups: CountryGroup<T>[] = [];
  // Going by letter rather than by country produces the sections already in order, with no sort
  // step; the cost is one pass over the list per letter.
  for (const letter of LETTERS) {
    // A key starts with at most one of the letters, so no country lands in two sections. A key
    // that starts with something else, such as a digit or a Han character, matches in no pass and
    // the country is left out without an error. filter keeps list order, which puts Angola before
    // Afghanistan under A for the built-in table.
    const countries = keyed.filter((k) => k.key.startsWith(letter)).map((k) => k.c);
    // No English name in the built-in table starts with X, so an English UI gets no X section; a
    // caller cannot assume 26 entries or find a letter by its position.
    if (countries.length > 0) groups.push({ letter, countries });
  }
  return groups;
}
