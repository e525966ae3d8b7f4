/**
 * International Numbering System (INS) numbers of the additives in the knowledge base; labels
 * print them as "E211", "INS 211" or "INS No.211". Keyed by the knowledge base's name.
 */
export const ADDITIVE_CODES: Record<string, string[]> = {
  阿斯巴甜: ['951'],
  安赛蜜: ['950'],
  三氯蔗糖: ['955'],
  糖精钠: ['954'],
  甜蜜素: ['952'],
  赤藓糖醇: ['968'],
  木糖醇: ['967'],
  苯甲酸钠: ['211', '210'],
  山梨酸钾: ['202', '200'],
  脱氢乙酸钠: ['266', '265'],
  亚硝酸钠: ['250', '249', '251'],
  焦亚硫酸钠: ['223', '220', '221', '224'],
  焦糖色: ['150', '150a', '150b', '150c', '150d'],
  柠檬黄: ['102'],
  日落黄: ['110'],
  胭脂红: ['124'],
  诱惑红: ['129'],
  亮蓝: ['133'],
  二氧化钛: ['171'],
  二氧化碳: ['290'],
  磷酸: ['338'],
  柠檬酸: ['330'],
  柠檬酸钠: ['331', '331iii'],
  苹果酸: ['296'],
  乳酸: ['270'],
  维生素C: ['300', '315', '316'],
  维生素E: ['306', '307'],
  特丁基对苯二酚: ['319'],
  谷氨酸钠: ['621'],
  "5'-呈味核苷酸二钠": ['635', '627', '631'],
  卡拉胶: ['407'],
  黄原胶: ['415'],
  瓜尔胶: ['412'],
  羧甲基纤维素钠: ['466'],
  果胶: ['440'],
  '单，双甘油脂肪酸酯': ['471'],
  蔗糖脂肪酸酯: ['473'],
  大豆磷脂: ['322'],
  碳酸氢钠: ['500', '500ii'],
  碳酸钙: ['170', '170i'],
  三聚磷酸钠: ['451', '451i', '450', '452'],
  丙二醇: ['1520'],
  乙基麦芽酚: ['637'],
  溴酸钾: ['924'],
};

/** Letters an OCR engine confuses with digits inside a code. */
const DIGIT_LOOKALIKES: Record<string, string> = {
  o: '0',
  d: '0',
  q: '0',
  l: '1',
  i: '1',
  '|': '1',
  '!': '1',
  z: '2',
  s: '5',
  b: '8',
  g: '9',
};

/**
 * The INS number an ingredient word stands for ("E211", "E-211", "INS No.211", "e2l1", "E150d",
 * "E500(ii)"), or null when the word is not a code. Expects a word already folded to half width.
 */
export function additiveCode(word: string): string | null {
  const code = /^(e|ins(?:no\.?)?|ins\.?)[-.]?([0-9oldqizsbg|!]{3,4}?)(?:([a-d])|\(?(i{1,3}|iv)\)?)?$/;
  const m = code.exec(word.toLowerCase());
  if (!m) return null;
  const digits = [...(m[2] as string)].map((c) => DIGIT_LOOKALIKES[c] ?? c).join('');
  if (!/^\d{3,4}$/.test(digits) || digits.startsWith('0')) return null;
  return `${digits}${m[3] ?? m[4] ?? ''}`;
}
