/**
 * Packaged foods sold in mainland China, with the ingredient list and the
 * nutrition facts per 100 g or 100 ml as printed on their packages (taken
 * from public product listings; recipes and labels change over time, so a
 * current package may differ slightly). `ingredients` lists each ingredient
 * once, in label order, with additives named as GB 2760 names them.
 */
export interface Nutrition {
  /**
   * Kilojoules, not kilocalories. For a drink whose energy comes from sugar alone it can be
   * checked at 17 kJ per gram: 10.6 g of carbohydrate gives 180.2, entered as 180 in the first
   * product.
   */
  energyKj: number;
  /**
   * Grams, as are fat and carbohydrate below.
   */
  protein: number;
  fat: number;
  carbohydrate: number;
  /**
   * Milligrams, unlike the gram fields above: 2010 here means 2.01 g, so the value must be divided
   * by 1000 before it is compared with or added to them.
   */
  sodiumMg: number;
}

/**
 * The two nullable fields are independent in the type, so a reader has to test each one
 * separately, even though the one entry below that lacks its ingredients lacks its nutrition too.
 */
export interface ProductSeed {
  /**
   * Barcode digits kept as text: a number would lose a leading zero, and isEan13 reads the code by
   * character position. It is the primary key of the products table, so two entries must not share
   * one.
   */
  code: string;
  name: string;
  /** Words a question may use for this product (brand, common name). */
  keywords: string[];
  /** null: the product is known, but its ingredient list has not been entered. */
  ingredients: string[] | null;
  /**
   * Null means that no figures are held, which differs from an object of zeros: the bottled water
   * with ingredients ['水'] has real zeros in all five fields.
   */
  nutrition: Nutrition | null;
}

/**
 * Keywords are not unique: 汽水 belongs to the first two entries, so a lookup by keyword must expect
 * several products. Ingredients are separate array elements because a name may itself contain a
 * comma, as 单，双甘油脂肪酸酯 does; joining them with commas and splitting again would break it. Their
 * spelling matters wherever they are matched to knowledge base names, as with 碳酸氢铵, which is also
 * an entry in ingredients_forms.ts.
 */
export const PRODUCTS: ProductSeed[] = [
  {
    code: '6928804011173',
    name: '可口可乐 汽水 330ml',
    keywords: ['可口可乐', '可乐', '汽水', 'coca cola', 'coca-cola', 'coke'],
    ingredients: ['水', '果葡糖浆', '白砂糖', '二氧化碳', '焦糖色', '磷酸', '咖啡因', '食用香精'],
    nutrition: { energyKj: 180, protein: 0, fat: 0, carbohydrate: 10.6, sodiumMg: 12 },
  },
  {
    code: '6928804011142',
    name: '雪碧 柠檬味汽水 330ml',
    keywords: ['雪碧', '汽水', 'sprite'],
    ingredients: ['水', '果葡糖浆', '白砂糖', '二氧化碳', '柠檬酸', '柠檬酸钠', '苯甲酸钠', '食用香精'],
    nutrition: { energyKj: 184, protein: 0, fat: 0, carbohydrate: 10.8, sodiumMg: 14 },
  },
  {
    code: '6921168509256',
    name: '农夫山泉 饮用天然水 550ml',
    keywords: ['农夫山泉'],
    ingredients: ['水'],
    nutrition: { energyKj: 0, protein: 0, fat: 0, carbohydrate: 0, sodiumMg: 0 },
  },
  {
    code: '6921317905038',
    name: '康师傅 冰红茶 柠檬味红茶饮料 500ml',
    keywords: ['冰红茶'],
    ingredients: ['水', '白砂糖', '果葡糖浆', '红茶', '柠檬酸', '柠檬酸钠', '维生素C', '食用香精'],
    nutrition: { energyKj: 160, protein: 0, fat: 0, carbohydrate: 9.4, sodiumMg: 20 },
  },
  {
    code: '6900873000012',
    name: '康师傅 红烧牛肉面 袋装',
    keywords: ['康师傅红烧牛肉面', '红烧牛肉面', '方便面', '泡面'],
    ingredients: [
      '小麦粉',
      '棕榈油',
      '淀粉',
      '食用盐',
      '白砂糖',
      '谷氨酸钠',
      '酵母抽提物',
      "5'-呈味核苷酸二钠",
      '焦糖色',
      '瓜尔胶',
      '三聚磷酸钠',
      '特丁基对苯二酚',
      '辣椒',
      '食用香精',
    ],
    nutrition: { energyKj: 1925, protein: 9.0, fat: 20.8, carbohydrate: 58.3, sodiumMg: 2010 },
  },
  {
    code: '6925303721367',
    name: '统一 老坛酸菜牛肉面 袋装',
    keywords: ['老坛酸菜', '酸菜牛肉面'],
    ingredients: [
      '小麦粉',
      '棕榈油',
      '淀粉',
      '食用盐',
      '白砂糖',
      '谷氨酸钠',
      '酵母抽提物',
      "5'-呈味核苷酸二钠",
      '焦糖色',
      '辣椒',
      '乳酸',
      '三聚磷酸钠',
      '食用香精',
    ],
    nutrition: { energyKj: 1876, protein: 8.6, fat: 19.5, carbohydrate: 59.1, sodiumMg: 2120 },
  },
  {
    code: '6920907800173',
    name: '旺仔牛奶 调制乳 245ml',
    keywords: ['旺仔牛奶', '旺仔'],
    ingredients: [
      '水',
      '全脂乳粉',
      '白砂糖',
      '单，双甘油脂肪酸酯',
      '蔗糖脂肪酸酯',
      '卡拉胶',
      '三聚磷酸钠',
      '食用香精',
    ],
    nutrition: { energyKj: 323, protein: 2.3, fat: 3.0, carbohydrate: 10.2, sodiumMg: 50 },
  },
  {
    code: '6907992100012',
    name: '伊利 纯牛奶 250ml',
    keywords: ['伊利纯牛奶', '纯牛奶'],
    ingredients: ['生牛乳'],
    nutrition: { energyKj: 271, protein: 3.2, fat: 4.0, carbohydrate: 4.8, sodiumMg: 53 },
  },
  {
    code: '6924743915763',
    name: '乐事 马铃薯片 美国经典原味 70g',
    keywords: ['乐事', '薯片', "lay's", 'lays', 'potato chips'],
    ingredients: ['马铃薯', '植物油', '食用盐', '麦芽糊精', '谷氨酸钠', "5'-呈味核苷酸二钠"],
    nutrition: { energyKj: 2293, protein: 6.4, fat: 35.7, carbohydrate: 51.9, sodiumMg: 550 },
  },
  {
    code: '6901668005878',
    name: '奥利奥 原味夹心饼干 97g',
    keywords: ['奥利奥', '夹心饼干', 'oreo'],
    ingredients: [
      '小麦粉',
      '白砂糖',
      '植物油',
      '可可粉',
      '果葡糖浆',
      '淀粉',
      '碳酸氢铵',
      '碳酸氢钠',
      '大豆磷脂',
      '食用盐',
      '食用香精',
    ],
    nutrition: { energyKj: 2008, protein: 5.4, fat: 20.5, carbohydrate: 69.1, sodiumMg: 400 },
  },
  {
    code: '6935284412918',
    name: '卫龙 大面筋 调味面制品 102g',
    keywords: ['卫龙', '辣条', '大面筋'],
    ingredients: [
      '小麦粉',
      '水',
      '植物油',
      '辣椒',
      '白砂糖',
      '食用盐',
      '谷氨酸钠',
      '乙基麦芽酚',
      '山梨酸钾',
      '脱氢乙酸钠',
      '三氯蔗糖',
      '安赛蜜',
      '食用香精',
    ],
    nutrition: { energyKj: 1690, protein: 11.5, fat: 20.0, carbohydrate: 45.0, sodiumMg: 1300 },
  },
  {
    code: '6920202888883',
    name: '红牛 维生素功能饮料 250ml',
    keywords: ['红牛', '功能饮料', '能量饮料', 'red bull'],
    ingredients: ['水', '白砂糖', '葡萄糖', '柠檬酸', '二氧化碳', '牛磺酸', '咖啡因', '食用香精'],
    nutrition: { energyKj: 196, protein: 0, fat: 0, carbohydrate: 11.5, sodiumMg: 41 },
  },
  {
    code: '6902083881405',
    name: '娃哈哈 AD钙奶 220g',
    keywords: ['AD钙奶', '娃哈哈', '钙奶'],
    ingredients: [
      '水',
      '白砂糖',
      '全脂乳粉',
      '柠檬酸',
      '乳酸',
      '羧甲基纤维素钠',
      '果胶',
      '安赛蜜',
      '三氯蔗糖',
      '食用香精',
    ],
    nutrition: { energyKj: 230, protein: 1.0, fat: 0.8, carbohydrate: 12.0, sodiumMg: 30 },
  },
  {
    code: '6911988000057',
    name: '老干妈 风味豆豉油制辣椒 280g',
    keywords: ['老干妈'],
    ingredients: ['植物油', '辣椒', '豆豉', '食用盐', '谷氨酸钠', '白砂糖', '花椒'],
    nutrition: { energyKj: 2498, protein: 7.2, fat: 57.6, carbohydrate: 5.6, sodiumMg: 1780 },
  },
  {
    code: '6914973600157',
    name: '德芙 丝滑牛奶巧克力 43g',
    keywords: ['德芙', '巧克力', '牛奶巧克力'],
    ingredients: [
      '白砂糖',
      '可可脂',
      '全脂乳粉',
      '可可液块',
      '乳糖',
      '脱脂乳粉',
      '乳清粉',
      '大豆磷脂',
      '食用香精',
    ],
    nutrition: { energyKj: 2356, protein: 6.8, fat: 32.0, carbohydrate: 57.0, sodiumMg: 80 },
  },
  {
    code: '6970399920415',
    name: '元气森林 白桃味苏打气泡水 480ml',
    keywords: ['元气森林', '气泡水'],
    ingredients: ['水', '赤藓糖醇', '二氧化碳', '柠檬酸', '柠檬酸钠', '食用香精', '三氯蔗糖'],
    nutrition: { energyKj: 0, protein: 0, fat: 0, carbohydrate: 0, sodiumMg: 20 },
  },
  {
    code: '6901285991219',
    name: '怡宝 饮用纯净水 555ml',
    keywords: ['怡宝'],
    ingredients: null,
    nutrition: null,
  },
];

/** True when the text is an EAN-13 code with a correct check digit. */
export function isEan13(code: string): boolean {
  // Exactly 13 ASCII digits, with no spaces, hyphens or trailing newline; shorter codes and empty
  // text end here. The lines below rely on this, since it guarantees that code[0] to code[12]
  // exist and convert to numbers.
  if (!/^\d{13}$/.test(code)) return false;
  let sum = 0;
  // Covers the first 12 digits, weighted 1 and 3 in turn from the left; the 13th is the check
  // digit and stays out. For 6928804011142 the digits with weight 1 add up to 22 and those with
  // weight 3 also to 22, so the sum is 22 + 66 = 88.
  for (let i = 0; i < 12; i++) sum += Number(code[i]) * (i % 2 === 0 ? 1 : 3);
  // The check digit brings the sum up to the next multiple of ten: 88 leaves 8, 10 - 8 = 2, and
  // the code ends in 2. The outer % 10 is for sums that are already a multiple, where 10 - 0 would
  // give 10, which no single digit can equal, instead of 0.
  return (10 - (sum % 10)) % 10 === Number(code[12]);
}
