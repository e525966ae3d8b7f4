/**
 * The ingredient and additive knowledge base, written from public sources
 * (GB 2760 food additive standard, JECFA / EFSA opinions, IARC classifications,
 * the Chinese dietary guidelines). Levels follow one rule:
 *   A  basic food or an additive without known concern at permitted use;
 *   B  permitted and safe at permitted use, but worth keeping moderate;
 *   C  permitted in China, with open health questions or tight limits: limit intake;
 *   D  banned or not authorised as a food additive in a major jurisdiction, or illegal.
 */
import { ADDITIVES } from './ingredients_additives';
import { FOOD_INGREDIENTS } from './ingredients_foods';
import { FORMS } from './ingredients_forms';

/**
 * One entry stands for one substance, with its level and text held once, however many names point
 * to it. Every field but baike is required, so an entry with a missing or misspelt field does not
 * compile. baike is either true or left out in CORE, and a left-out flag reads as undefined, so
 * test it for truth and not for equality with false. The same shape is declared in
 * ingredient_seed.ts; TypeScript compares shapes, not declarations, so arrays typed with either
 * fit INGREDIENTS while the fields agree. Add a required field in both places, or the spread below
 * can stop compiling.
 */
export interface IngredientSeed {
  /**
   * The main name, matched to other data as an exact string, so punctuation and width count:
   * 单，双甘油脂肪酸酯 carries a full-width comma here and lists the ASCII-comma and comma-free spellings
   * as aliases. Stored reports keep the name they were made with, so renaming an entry cuts old
   * reports off from it unless the old name is added to FORMER_NAMES, pointing to the new one. The
   * type cannot check uniqueness; look for the name among the names and aliases of all four arrays
   * before adding it. A name with an apostrophe, such as 5'-呈味核苷酸二钠, needs double quotes.
   */
  name: string;
  /**
   * Other wordings that share this entry's level and text. They are wider than strict synonyms:
   * spelling variants, trade abbreviations such as TBHQ, product grades, and foods that contain
   * the substance, as 咖啡 under 咖啡因 or 啤酒 under 酒精. Adding an alias is therefore a rating decision:
   * 植脂末 sits under 氢化植物油 and so stands at D, while 棕榈仁油 sits under 棕榈油 at B. Give a substance its
   * own entry when its level or its text should differ. The field is required, so write an empty
   * array when there is no other name, as 氯化钾 does; code can then loop over it without a check for
   * undefined.
   */
  aliases: string[];
  /**
   * Set by hand for each entry; no code here derives it from the tags or the text, so change all
   * three together. The grade covers ordinary foods as well as additives: 白砂糖 is B and 果葡糖浆 is C.
   * D does not mean illegal in China: 甜蜜素 is D because the United States bans it, although its
   * text says China allows limited use, while 三聚氰胺 is D because it may not be added to food at
   * all. The union lets the compiler reject any other letter in a literal, but it is gone at run
   * time, so a value read back from storage is not checked by it.
   */
  level: 'A' | 'B' | 'C' | 'D';
  /**
   * Short labels in free text. The type accepts any string, so a misspelt tag compiles and simply
   * becomes a new label; copy the wording of an existing entry. Near matches are separate values:
   * 人工合成 is used on sweeteners and on 苯甲酸钠, while synthetic colours carry 人工合成色素, and 多国限制 differs
   * from 多国禁用. Code that looks for one will not find the other by equality. A substance may hold
   * several roles at once, as 亚硝酸钠 does with 护色剂 and 防腐剂. Tags may also state a concern, such as
   * 高热量 or 钠, so they are not purely a list of technical categories.
   */
  tags: string[];
  /**
   * What the substance does in food, as one string to be read by people. Several roles are joined
   * with the Chinese enumeration comma, as in 漂白、防腐、抗氧化, so the whole value must not be compared
   * with a single role; the tags hold separate labels for that. Substances with no lawful role say
   * 非法添加物 here. The key is a reserved word, which is allowed as a property name, so seed.function
   * works, but destructuring has to rename it, as in const { function: role } = seed, because no
   * variable can be called function.
   */
  function: string;
  /**
   * The explanation in Chinese, which should bear out the level above it. Keep the basis of each
   * figure clear. Acceptable daily intakes are per kilogram of body weight: the 0 to 40 mg for
   * 阿斯巴甜 means at most 40 × 60 = 2400 mg a day for a person of 60 kg. The 0.2 g per kilogram for
   * 特丁基对苯二酚 is a limit on use in food, so 100 g holds at most 20 mg. Limits given in grams a day,
   * as for salt or added sugar, are for the whole person. Curly quotation marks can stand inside
   * the single-quoted strings, but a straight apostrophe would end them.
   */
  introduction: string;
  /** Offered among the encyclopedia keywords. */
  baike?: boolean;
}

/**
 * Position matters here, since this array is spread first into INGREDIENTS: 水 is at index 0, 白砂糖
 * at 1, 果葡糖浆 at 2. Inserting, removing or sorting entries moves those after the change, and even
 * one added at the end pushes every entry of the three imported arrays along by one. That is why
 * grouping by kind is only loose, and 甜菊糖苷 should stay near the end rather than join the other
 * sweeteners. Correcting fields in place moves nothing. The type annotation checks each literal
 * and keeps level as one of the four letters instead of widening it to string.
 */
const CORE: IngredientSeed[] = [
  {
    name: '水',
    aliases: ['饮用水', '纯净水', '饮用纯净水', '矿泉水', '天然水', '生活饮用水'],
    level: 'A',
    tags: ['基础原料'],
    function: '溶剂',
    introduction: '饮料和许多食品的基础原料。符合生活饮用水卫生标准的水没有食用风险。',
  },
  {
    name: '白砂糖',
    aliases: ['砂糖', '蔗糖', '白糖', '绵白糖', '细砂糖', '幼砂糖', '糖粉', '精制白砂糖'],
    level: 'B',
    tags: ['添加糖', '高热量'],
    function: '提供甜味',
    introduction:
      '从甘蔗或甜菜中提取的蔗糖，是最常见的添加糖。《中国居民膳食指南（2022）》建议每天添加糖摄入不超过50克，最好控制在25克以下；过量摄入与龋齿、肥胖和2型糖尿病风险增加有关。',
    baike: true,
  },
  {
    name: '果葡糖浆',
    aliases: ['高果糖浆', '果葡萄糖浆', '高果糖玉米糖浆'],
    level: 'C',
    tags: ['添加糖', '高热量'],
    function: '提供甜味',
    introduction:
      '由淀粉水解再经异构化制成的葡萄糖与果糖混合糖浆，常见于饮料。果糖主要在肝脏代谢，长期大量摄入含果葡糖浆的饮料与脂肪肝、胰岛素抵抗和痛风风险增加相关，属于需要严格控制的添加糖。',
    baike: true,
  },
  {
    name: '食用盐',
    aliases: ['盐', '食盐', '氯化钠', '精制盐', '海盐', '加碘食用盐', '未加碘食用盐', '碘盐', '食用精制盐'],
    level: 'B',
    tags: ['钠', '调味'],
    function: '调味',
    introduction:
      '主要成分为氯化钠。钠摄入过多是高血压的重要危险因素，《中国居民膳食指南（2022）》建议成人每天食盐不超过5克，加工食品中的“隐形盐”同样要计算在内。',
  },
  {
    name: '氯化钾',
    aliases: [],
    level: 'A',
    tags: ['矿物质', '钾'],
    function: '补充电解质、部分代替食盐',
    introduction:
      '常见于低钠盐和运动饮料，提供钾并减少钠的用量。对健康人按标签用量没有食用风险；肾功能不全或服用保钾类药物的人需遵医嘱控制钾的摄入。',
  },
  {
    name: '小麦粉',
    aliases: [
      '面粉',
      '高筋小麦粉',
      '低筋小麦粉',
      '小麦',
      '小麦面粉',
      '通用小麦粉',
      '面包用小麦粉',
      '糕点用小麦粉',
      '中筋小麦粉',
      '饺子用小麦粉',
    ],
    level: 'A',
    tags: ['谷物'],
    function: '主要原料',
    introduction: '小麦磨制的粉，提供碳水化合物和少量蛋白质。对麸质过敏或患乳糜泻的人需要避免。',
  },
  {
    name: '马铃薯',
    aliases: ['土豆', '马铃薯片', '脱水马铃薯'],
    level: 'A',
    tags: ['薯类'],
    function: '主要原料',
    introduction: '常见薯类原料。高温油炸后可能产生丙烯酰胺，油炸薯类零食宜少吃。',
  },
  {
    name: '淀粉',
    aliases: [
      '食用玉米淀粉',
      '玉米淀粉',
      '马铃薯淀粉',
      '木薯淀粉',
      '变性淀粉',
      '小麦淀粉',
      '红薯淀粉',
      '甘薯淀粉',
      '绿豆淀粉',
      '豌豆淀粉',
      '食用淀粉',
    ],
    level: 'A',
    tags: ['碳水化合物'],
    function: '增稠、成型',
    introduction: '由谷物或薯类提取的多糖，用于增稠和改善口感，按正常食物看待即可。',
  },
  {
    name: '麦芽糊精',
    aliases: ['糊精'],
    level: 'B',
    tags: ['碳水化合物', '高升糖'],
    function: '填充、增稠',
    introduction: '淀粉部分水解得到的糖类，消化吸收快、升糖指数高，糖尿病患者需要留意含量。',
  },
  {
    name: '植物油',
    aliases: [
      '食用植物油',
      '大豆油',
      '菜籽油',
      '玉米油',
      '葵花籽油',
      '花生油',
      '精炼植物油',
      '食用植物调和油',
      '调和油',
      '稻米油',
      '米糠油',
      '亚麻籽油',
      '油茶籽油',
      '山茶油',
    ],
    level: 'A',
    tags: ['油脂'],
    function: '油脂原料',
    introduction: '植物来源的食用油，以不饱和脂肪酸为主。指南建议成人每天烹调油25～30克。',
  },
  {
    name: '棕榈油',
    aliases: ['精炼棕榈油', '棕榈仁油', '氢化棕榈油'],
    level: 'B',
    tags: ['饱和脂肪'],
    function: '油脂原料',
    introduction:
      '饱和脂肪酸约占一半，耐高温、不易氧化，常用于油炸方便面和糕点。长期高饱和脂肪饮食会升高低密度脂蛋白胆固醇。',
    baike: true,
  },
  {
    name: '氢化植物油',
    aliases: ['部分氢化植物油', '植物奶油', '人造奶油', '植脂末', '起酥油', '代可可脂'],
    level: 'D',
    tags: ['反式脂肪', '多国限制'],
    function: '油脂原料',
    introduction:
      '植物油经部分氢化可能产生反式脂肪酸，反式脂肪会增加心血管疾病风险。美国自2018年起不再允许在食品中使用部分氢化油；我国要求预包装食品标示反式脂肪酸含量，建议每天反式脂肪不超过2克。',
    baike: true,
  },
  {
    name: '生牛乳',
    aliases: ['鲜牛奶', '生乳', '牛乳', '牛奶', '纯牛奶', '鲜牛乳', '生鲜乳'],
    level: 'A',
    tags: ['乳制品'],
    function: '主要原料',
    introduction: '未经加工的牛奶原料，经杀菌后成为纯牛奶。富含优质蛋白和钙，乳糖不耐受者可选择低乳糖产品。',
  },
  {
    name: '全脂乳粉',
    aliases: ['全脂奶粉', '奶粉', '脱脂乳粉', '脱脂奶粉', '乳粉', '部分脱脂乳粉', '调制乳粉', '全脂牛奶粉'],
    level: 'A',
    tags: ['乳制品'],
    function: '原料',
    introduction: '牛奶浓缩干燥制成的粉状乳制品，提供蛋白质和钙。',
  },
  {
    name: '乳清粉',
    aliases: [
      '脱盐乳清粉',
      '乳清蛋白粉',
      '乳清蛋白',
      '浓缩乳清蛋白',
      '浓缩乳清蛋白粉',
      '分离乳清蛋白',
      '分离乳清蛋白粉',
      '乳清',
    ],
    level: 'A',
    tags: ['乳制品'],
    function: '原料',
    introduction:
      '制作奶酪时分离出的乳清经干燥制成，含乳清蛋白和乳糖，常用于饼干、巧克力和乳饮料。对牛奶蛋白过敏的人需要避免。',
  },
  {
    name: '乳糖',
    aliases: [],
    level: 'A',
    tags: ['乳制品', '糖类'],
    function: '原料、提供甜味',
    introduction:
      '乳汁中天然存在的糖，甜度约为蔗糖的六分之一。乳糖不耐受的人一次食用较多可能出现腹胀、腹泻。',
  },
  {
    name: '可可脂',
    aliases: ['可可液块', '可可粉', '可可', '碱化可可粉', '天然可可粉', '可可膏', '可可液'],
    level: 'A',
    tags: ['可可制品'],
    function: '原料',
    introduction:
      '来自可可豆的原料。真正的巧克力以可可脂为油脂来源；配料表中若以代可可脂代替，可能含有反式脂肪。',
  },
  {
    name: '辣椒',
    aliases: [
      '干辣椒',
      '辣椒粉',
      '辣椒油',
      '辣椒面',
      '辣椒碎',
      '红辣椒',
      '小米辣',
      '朝天椒',
      '辣椒段',
      '鲜辣椒',
    ],
    level: 'A',
    tags: ['香辛料'],
    function: '调味',
    introduction: '常见香辛料，含辣椒素。胃肠道疾病患者宜少吃。',
  },
  {
    name: '豆豉',
    aliases: ['黑豆豉'],
    level: 'A',
    tags: ['豆制品'],
    function: '原料',
    introduction: '大豆发酵制品，风味浓郁，但通常含盐较多。',
  },
  {
    name: '大豆',
    aliases: ['黄豆', '非转基因大豆', '大豆蛋白', '大豆分离蛋白'],
    level: 'A',
    tags: ['豆类'],
    function: '原料',
    introduction:
      '富含优质植物蛋白的豆类，是豆制品和大豆油的原料。大豆是我国食品标签中提示的常见致敏原之一，过敏者需要留意。',
  },
  {
    name: '阿斯巴甜',
    aliases: ['天门冬酰苯丙氨酸甲酯', '天冬甜素'],
    level: 'C',
    tags: ['甜味剂', '人工合成'],
    function: '甜味剂',
    introduction:
      '甜度约为蔗糖的200倍的人工甜味剂。2023年国际癌症研究机构（IARC）将其列为2B类（可能对人类致癌），同年JECFA维持每日允许摄入量每千克体重0～40毫克。含苯丙氨酸，苯丙酮尿症患者必须避免。',
    baike: true,
  },
  {
    name: '安赛蜜',
    aliases: ['乙酰磺胺酸钾', '双氧噁噻嗪钾'],
    level: 'B',
    tags: ['甜味剂', '人工合成'],
    function: '甜味剂',
    introduction:
      '甜度约为蔗糖的200倍，不参与代谢、不提供热量。JECFA每日允许摄入量为每千克体重0～15毫克，常与其他甜味剂复配使用。',
  },
  {
    name: '三氯蔗糖',
    aliases: ['蔗糖素'],
    level: 'B',
    tags: ['甜味剂', '人工合成'],
    function: '甜味剂',
    introduction:
      '以蔗糖为原料氯化制得，甜度约为蔗糖的600倍，几乎不被吸收。JECFA每日允许摄入量为每千克体重0～15毫克。',
  },
  {
    name: '糖精钠',
    aliases: ['糖精', '邻苯甲酰磺酰亚胺钠'],
    level: 'C',
    tags: ['甜味剂', '人工合成'],
    function: '甜味剂',
    introduction:
      '最早的人工甜味剂之一，甜度约为蔗糖的300～500倍，有金属后苦味。GB 2760规定不得用于婴幼儿食品，使用范围和用量都有严格限制。',
    baike: true,
  },
  {
    name: '甜蜜素',
    aliases: ['环己基氨基磺酸钠'],
    level: 'D',
    tags: ['甜味剂', '多国禁用'],
    function: '甜味剂',
    introduction:
      '甜度约为蔗糖的30～50倍。美国自1970年起禁止将其用于食品；欧盟和我国允许在部分食品中限量使用，超范围、超量使用是我国食品抽检中常见的不合格项目。',
    baike: true,
  },
  {
    name: '赤藓糖醇',
    aliases: ['赤藓醇'],
    level: 'B',
    tags: ['甜味剂', '糖醇'],
    function: '甜味剂',
    introduction:
      '天然存在于水果和发酵食品中的糖醇，几乎不提供热量、不升血糖。大量食用可能引起腹胀腹泻；2023年有观察性研究提示血液中赤藓糖醇水平与心血管事件相关，因果关系尚待证实。',
  },
  {
    name: '木糖醇',
    aliases: [],
    level: 'A',
    tags: ['甜味剂', '糖醇'],
    function: '甜味剂',
    introduction:
      '常用于无糖口香糖的糖醇，不易致龋齿。一次吃得过多可能导致腹泻；对狗有毒，注意不要给宠物吃。',
  },
  {
    name: '苯甲酸钠',
    aliases: ['苯甲酸及其钠盐'],
    level: 'C',
    tags: ['防腐剂', '人工合成'],
    function: '防腐剂',
    introduction:
      '在酸性食品中抑制霉菌和细菌，常见于饮料、酱菜和调味品。欧洲食品安全局2016年重新评估后确定的每日允许摄入量为每千克体重0～5毫克；在含维生素C的酸性饮料中可能生成微量苯，少数人会出现过敏反应。',
    baike: true,
  },
  {
    name: '山梨酸钾',
    aliases: ['山梨酸及其钾盐'],
    level: 'B',
    tags: ['防腐剂'],
    function: '防腐剂',
    introduction:
      '应用最广的防腐剂之一，在体内可像脂肪酸一样代谢为二氧化碳和水，毒性较低，JECFA每日允许摄入量为每千克体重0～25毫克。在国家标准限量内使用是安全的。',
    baike: true,
  },
  {
    name: '脱氢乙酸钠',
    aliases: ['脱氢醋酸钠'],
    level: 'C',
    tags: ['防腐剂'],
    function: '防腐剂',
    introduction:
      '广谱防腐剂，曾广泛用于面包、糕点和腌制品。新版GB 2760-2024已收窄其使用范围，面包、糕点等不再允许使用；超范围使用是抽检不合格的常见原因。',
    baike: true,
  },
  {
    name: '亚硝酸钠',
    aliases: ['亚硝酸盐'],
    level: 'C',
    tags: ['护色剂', '防腐剂'],
    function: '护色、防腐',
    introduction:
      '用于肉制品护色并抑制肉毒梭菌。在体内或高温下可与胺类生成亚硝胺；加工肉制品被IARC列为1类致癌物，建议少吃香肠、火腿等加工肉。',
    baike: true,
  },
  {
    name: '焦亚硫酸钠',
    aliases: ['亚硫酸盐', '偏重亚硫酸钠'],
    level: 'C',
    tags: ['漂白剂', '防腐剂'],
    function: '漂白、防腐、抗氧化',
    introduction: '用于果脯、干果、葡萄酒等。部分哮喘患者对亚硫酸盐敏感，可能诱发过敏或哮喘发作。',
  },
  {
    name: '焦糖色',
    aliases: ['焦糖色素', '普通法焦糖色', '亚硫酸铵法焦糖色', '氨法焦糖色'],
    level: 'B',
    tags: ['着色剂'],
    function: '着色剂',
    introduction:
      '糖类加热制成的褐色色素，用于可乐、酱油等。氨法和亚硫酸铵法焦糖色可能含有副产物4-甲基咪唑（IARC 2B类），国家标准对其含量有限制。',
  },
  {
    name: '柠檬黄',
    aliases: ['酒石黄'],
    level: 'C',
    tags: ['着色剂', '人工合成色素'],
    function: '着色剂',
    introduction:
      '人工合成的黄色色素。欧盟要求含该色素的食品标注“可能对儿童的活动和注意力产生不良影响”；少数人会出现过敏反应。',
    baike: true,
  },
  {
    name: '日落黄',
    aliases: [],
    level: 'C',
    tags: ['着色剂', '人工合成色素'],
    function: '着色剂',
    introduction:
      '人工合成的橙黄色色素，常见于饮料和糖果。欧盟要求含该色素的食品标注可能影响儿童活动和注意力的警示语。',
  },
  {
    name: '胭脂红',
    aliases: ['丽春红4R'],
    level: 'C',
    tags: ['着色剂', '人工合成色素'],
    function: '着色剂',
    introduction:
      '人工合成的红色色素。美国不允许用于食品，欧盟要求标注儿童警示语；我国允许在部分食品中限量使用。',
    baike: true,
  },
  {
    name: '诱惑红',
    aliases: ['阿洛拉红'],
    level: 'C',
    tags: ['着色剂', '人工合成色素'],
    function: '着色剂',
    introduction: '人工合成的红色色素，常见于糖果和饮料。欧盟要求标注可能影响儿童活动和注意力的警示语。',
  },
  {
    name: '亮蓝',
    aliases: ['亮蓝FCF'],
    level: 'B',
    tags: ['着色剂', '人工合成色素'],
    function: '着色剂',
    introduction: '人工合成的蓝色色素，吸收率很低，在限量内使用风险较小。',
  },
  {
    name: '二氧化钛',
    aliases: ['钛白粉'],
    level: 'D',
    tags: ['着色剂', '多国禁用'],
    function: '着色剂',
    introduction:
      '白色着色剂，用于糖果外衣、口香糖等。欧洲食品安全局2021年认为不能排除其纳米颗粒的遗传毒性，欧盟自2022年起禁止其作为食品添加剂。',
    baike: true,
  },
  {
    name: '二氧化碳',
    aliases: ['碳酸'],
    level: 'A',
    tags: ['碳酸化'],
    function: '形成气泡',
    introduction: '碳酸饮料中的气泡来源，本身没有食用风险；胃肠敏感的人大量饮用可能腹胀。',
  },
  {
    name: '磷酸',
    aliases: ['正磷酸'],
    level: 'B',
    tags: ['酸度调节剂'],
    function: '酸度调节剂',
    introduction: '可乐类饮料的主要酸味来源。长期大量饮用含磷酸的碳酸饮料可能影响钙磷平衡，并增加牙齿酸蚀。',
  },
  {
    name: '柠檬酸',
    aliases: ['一水柠檬酸', '无水柠檬酸'],
    level: 'A',
    tags: ['酸度调节剂'],
    function: '酸度调节剂',
    introduction: '天然存在于柑橘类水果中的有机酸，参与人体正常代谢，JECFA不限定每日允许摄入量。',
  },
  {
    name: '柠檬酸钠',
    aliases: ['柠檬酸三钠'],
    level: 'A',
    tags: ['酸度调节剂'],
    function: '酸度调节剂',
    introduction: '柠檬酸的钠盐，用于调节酸度和口感，安全性高。',
  },
  {
    name: '苹果酸',
    aliases: ['L-苹果酸', 'DL-苹果酸'],
    level: 'A',
    tags: ['酸度调节剂'],
    function: '酸度调节剂',
    introduction: '苹果等水果中的天然有机酸，参与人体三羧酸循环，安全性高。',
  },
  {
    name: '乳酸',
    aliases: ['L-乳酸'],
    level: 'A',
    tags: ['酸度调节剂'],
    function: '酸度调节剂',
    introduction:
      '发酵乳制品中天然存在的有机酸，用于饮料、糖果和乳制品调节酸味。JECFA对它不限定每日允许摄入量，安全性高。',
  },
  {
    name: '维生素C',
    aliases: ['抗坏血酸', 'L-抗坏血酸'],
    level: 'A',
    tags: ['抗氧化剂', '营养强化剂'],
    function: '抗氧化、营养强化',
    introduction: '人体必需的水溶性维生素，在食品中也用作抗氧化剂。',
  },
  {
    name: '维生素E',
    aliases: ['生育酚', 'dl-α-生育酚', '混合生育酚浓缩物'],
    level: 'A',
    tags: ['抗氧化剂', '营养强化剂'],
    function: '抗氧化',
    introduction: '脂溶性维生素，在油脂类食品中用作天然抗氧化剂。',
  },
  {
    name: '特丁基对苯二酚',
    aliases: ['TBHQ', '叔丁基对苯二酚'],
    level: 'D',
    tags: ['抗氧化剂', '多国禁用'],
    function: '抗氧化剂',
    introduction:
      '用于油脂、油炸食品和方便面的合成抗氧化剂。我国GB 2760允许使用，最大使用量为每千克0.2克；欧盟和日本未批准其作为食品添加剂。',
    baike: true,
  },
  {
    name: '谷氨酸钠',
    aliases: ['味精', '谷氨酸一钠', 'L-谷氨酸钠'],
    level: 'B',
    tags: ['增味剂'],
    function: '增味剂',
    introduction:
      '味精的主要成分，JECFA认为无需限定每日允许摄入量。需要注意的是它也含钠，控盐人群应一并计算。',
    baike: true,
  },
  {
    name: '鸡精',
    aliases: ['鸡粉', '鸡精调味料', '鸡粉调味料'],
    level: 'B',
    tags: ['增味剂', '复合调味料', '钠'],
    function: '增鲜调味',
    introduction:
      '以味精（谷氨酸钠）为主要鲜味来源，再加入呈味核苷酸二钠、食用盐、糖、鸡肉或鸡骨的粉末或抽提物、香精等制成的复合调味料。它的鲜味主要仍来自谷氨酸钠，含盐量往往比味精更高，并不比味精“更天然、更健康”；控盐和痛风、高尿酸人群两者都应少用。',
  },
  {
    name: "5'-呈味核苷酸二钠",
    aliases: ['呈味核苷酸二钠', 'I+G'],
    level: 'A',
    tags: ['增味剂'],
    function: '增味剂',
    introduction: '与味精复配增强鲜味。它属于嘌呤类物质，痛风和高尿酸人群宜少吃含量高的调味食品。',
  },
  {
    name: '酵母抽提物',
    aliases: ['酵母提取物', '酵母浸膏'],
    level: 'A',
    tags: ['天然调味'],
    function: '增味',
    introduction: '酵母细胞内容物制成的天然调味料，富含氨基酸和核苷酸，按普通食品配料管理。',
  },
  {
    name: '咖啡因',
    aliases: ['咖啡碱', '咖啡', '咖啡粉', '速溶咖啡粉', '速溶咖啡', '咖啡提取物', '咖啡豆', '咖啡液'],
    level: 'B',
    tags: ['兴奋作用'],
    function: '提神',
    introduction:
      '中枢神经兴奋物质。欧洲食品安全局认为健康成人每天不超过400毫克、孕妇不超过200毫克是安全的；儿童、孕妇和对咖啡因敏感的人应控制含咖啡因饮料。',
  },
  {
    name: '牛磺酸',
    aliases: [],
    level: 'A',
    tags: ['营养强化剂'],
    function: '营养强化剂',
    introduction: '人体内天然存在的氨基磺酸，常添加于功能饮料和婴幼儿配方食品，在允许用量内安全。',
  },
  {
    name: '卡拉胶',
    aliases: ['鹿角菜胶'],
    level: 'B',
    tags: ['增稠剂'],
    function: '增稠、稳定',
    introduction:
      '从红藻提取的多糖，用于乳饮料和果冻。食品级卡拉胶与动物实验中引起肠道炎症的降解卡拉胶不同，在限量内使用被认为安全。',
  },
  {
    name: '黄原胶',
    aliases: ['汉生胶'],
    level: 'A',
    tags: ['增稠剂'],
    function: '增稠、稳定',
    introduction: '微生物发酵制得的多糖，用量很小，JECFA认为无需限定每日允许摄入量。',
  },
  {
    name: '瓜尔胶',
    aliases: ['瓜尔豆胶'],
    level: 'A',
    tags: ['增稠剂'],
    function: '增稠',
    introduction: '由瓜尔豆制得的可溶性膳食纤维，用于增稠，安全性高。',
  },
  {
    name: '羧甲基纤维素钠',
    aliases: ['CMC', '羧甲基纤维素'],
    level: 'A',
    tags: ['增稠剂'],
    function: '增稠、稳定',
    introduction: '纤维素衍生物，用于乳饮料和冰淇淋，基本不被人体吸收。',
  },
  {
    name: '果胶',
    aliases: [],
    level: 'A',
    tags: ['增稠剂', '膳食纤维'],
    function: '胶凝、增稠',
    introduction: '水果中天然存在的可溶性膳食纤维，安全性高。',
  },
  {
    name: '单，双甘油脂肪酸酯',
    aliases: [
      '单双甘油脂肪酸酯',
      '单,双甘油脂肪酸酯',
      '单甘酯',
      '分子蒸馏单甘酯',
      '单硬脂酸甘油酯',
      '甘油单硬脂酸酯',
      '单甘油脂肪酸酯',
    ],
    level: 'A',
    tags: ['乳化剂'],
    function: '乳化剂',
    introduction: '由油脂制得的乳化剂，使油水混合均匀，在体内按脂肪代谢。',
  },
  {
    name: '蔗糖脂肪酸酯',
    aliases: ['蔗糖酯'],
    level: 'A',
    tags: ['乳化剂'],
    function: '乳化剂',
    introduction: '蔗糖与脂肪酸形成的乳化剂，常用于乳饮料，安全性较高。',
  },
  {
    name: '大豆磷脂',
    aliases: ['磷脂', '卵磷脂', '大豆卵磷脂', '酶解大豆磷脂', '改性大豆磷脂', '葵花籽磷脂'],
    level: 'A',
    tags: ['乳化剂'],
    function: '乳化剂',
    introduction: '从大豆中提取的天然乳化剂，常用于巧克力和饼干。大豆过敏者需要留意。',
  },
  {
    name: '碳酸氢钠',
    aliases: ['小苏打'],
    level: 'A',
    tags: ['膨松剂'],
    function: '膨松剂',
    introduction: '常用的膨松剂，受热分解产生二氧化碳使面团蓬松，按规定使用没有安全问题。',
  },
  {
    name: '碳酸钙',
    aliases: ['轻质碳酸钙'],
    level: 'A',
    tags: ['营养强化剂'],
    function: '钙强化、膨松',
    introduction: '常用的钙来源，用于营养强化，也可用作膨松剂和面粉处理剂，JECFA认为无需限定每日允许摄入量。',
  },
  {
    name: '三聚磷酸钠',
    aliases: ['磷酸盐', '三磷酸五钠', '复合磷酸盐', '复配水分保持剂'],
    level: 'B',
    tags: ['水分保持剂'],
    function: '保水、改良',
    introduction:
      '磷酸盐类食品添加剂，用于面制品和肉制品保水。加工食品中的磷酸盐吸收率高，肾病患者尤其需要控制摄入。',
  },
  {
    name: '丙二醇',
    aliases: ['1,2-丙二醇'],
    level: 'B',
    tags: ['保湿剂'],
    function: '保湿、溶剂',
    introduction: '用于糕点保湿和香精溶剂，限量使用，JECFA每日允许摄入量为每千克体重0～25毫克。',
  },
  {
    name: '乙基麦芽酚',
    aliases: ['麦芽酚'],
    level: 'B',
    tags: ['增香剂'],
    function: '增香',
    introduction: '带焦糖香的增香剂，常用于辣条、肉制品和糕点，在限量内使用被认为安全。',
  },
  {
    name: '食用香精',
    aliases: [
      '香精',
      '食品用香精',
      '食用香料',
      '天然香料',
      '合成香料',
      '香精香料',
      '天然香精',
      '食用香精香料',
    ],
    level: 'B',
    tags: ['香精香料'],
    function: '增香',
    introduction:
      '由多种香料调配而成，用量极小。配料表只标示“食用香精”，难以了解具体成分，对香料过敏的人需要谨慎。',
  },
  {
    name: '溴酸钾',
    aliases: [],
    level: 'D',
    tags: ['面粉处理剂', '多国禁用'],
    function: '面粉处理剂',
    introduction:
      '曾用作面粉增筋剂，IARC将其列为2B类致癌物。我国自2005年起禁止在小麦粉中使用，欧盟、加拿大等也已禁用。',
    baike: true,
  },
  {
    name: '三聚氰胺',
    aliases: [],
    level: 'D',
    tags: ['非法添加物', '严禁添加'],
    function: '非法添加物',
    introduction:
      '化工原料，不是食品添加剂。曾被非法添加到乳制品中冒充蛋白质，可导致泌尿系统结石，严禁在食品中添加。',
    baike: true,
  },
  {
    name: '苏丹红',
    aliases: ['苏丹红Ⅰ号', '苏丹红一号'],
    level: 'D',
    tags: ['非法添加物', '严禁添加'],
    function: '非法添加物',
    introduction:
      '工业染料，不是食品添加剂，IARC将其列为3类物质，动物实验显示有致癌性。我国禁止在食品中使用，曾被非法用于辣椒制品着色。',
    baike: true,
  },
  {
    name: '乳酸菌',
    aliases: ['嗜酸乳杆菌', '双歧杆菌', '保加利亚乳杆菌', '嗜热链球菌', '干酪乳杆菌', '副干酪乳杆菌'],
    level: 'A',
    tags: ['发酵菌种'],
    function: '发酵菌种',
    introduction:
      '用于发酵乳、酸奶和乳酸菌饮料的菌种，本身是安全的食用菌种。需要留意的是乳酸菌饮料（如活菌型、非活菌型乳饮料）与酸奶不同：它们大多是加水、加糖调配的饮料，蛋白质少、含糖多，不能代替牛奶或酸奶。',
  },
  {
    name: '甜菊糖苷',
    aliases: ['甜菊糖', '甜菊苷'],
    level: 'A',
    tags: ['甜味剂', '天然来源'],
    function: '甜味剂',
    introduction:
      '从甜叶菊中提取的天然来源甜味剂，甜度约为蔗糖的200～300倍，几乎不提供热量。JECFA每日允许摄入量为每千克体重0～4毫克（以甜菊醇计），GB 2760允许在饮料、乳制品等多类食品中使用。',
  },
  {
    name: '酒精',
    aliases: ['乙醇', '食用酒精', '白酒', '啤酒', '葡萄酒', '黄酒', '米酒', '料酒'],
    level: 'C',
    tags: ['酒精饮料'],
    function: '酒类原料、溶剂',
    introduction:
      '酒类饮品的主要成分，也用作香精的溶剂和部分食品的配料。国际癌症研究机构（IARC）将酒精饮料列为1类致癌物，与口腔、食管、肝、结直肠和乳腺等多种癌症相关。《中国居民膳食指南（2022）》建议成年人如饮酒，一天饮用的酒精量不超过15克；孕妇、乳母、儿童青少年和慢性病患者不应饮酒。',
  },
  {
    name: '果汁',
    aliases: [
      '浓缩果汁',
      '果汁原浆',
      '苹果汁',
      '浓缩苹果汁',
      '苹果浓缩汁',
      '橙汁',
      '浓缩橙汁',
      '葡萄汁',
      '浓缩葡萄汁',
      '浓缩柠檬汁',
      '柠檬汁',
      '浓缩果蔬汁',
      '果蔬汁',
      '浓缩梨汁',
      '梨汁',
      '芒果汁',
      '浓缩芒果汁',
      '桃汁',
      '浓缩桃汁',
      '菠萝汁',
      '浓缩菠萝汁',
      '西柚汁',
      '浓缩西柚汁',
      '葡萄柚汁',
      '猕猴桃汁',
      '浓缩猕猴桃汁',
      '草莓汁',
      '蓝莓汁',
      '浓缩蓝莓汁',
      '石榴汁',
      '百香果汁',
      '浓缩百香果汁',
      '樱桃汁',
      '黑加仑汁',
      '浓缩黑加仑汁',
      '荔枝汁',
      '杨梅汁',
    ],
    level: 'B',
    tags: ['添加糖', '果蔬制品'],
    function: '原料、提供风味',
    introduction:
      '水果榨出的汁，配料表上常以浓缩果汁的形式出现在果汁饮料和果味食品中。果汁中的糖属于世界卫生组织所说的“游离糖”，和添加糖一样需要控制；榨汁后膳食纤维大多流失，果汁不能代替整个的水果，《中国居民膳食指南（2022）》建议多吃水果、少喝果汁。',
  },
];

/**
 * Every entry. The first entries keep their places (their rows' ids); basic foods and further
 * additives follow, each kind in its own file.
 */
export const INGREDIENTS: IngredientSeed[] = [...CORE, ...FOOD_INGREDIENTS, ...ADDITIVES, ...FORMS];

/**
 * Names entries were once filed under, and the entry that describes the substance now. Reports keep
 * the names they were made with, so a stored report's ingredient still opens its detail; a list is
 * never rated by these names.
 */
export const FORMER_NAMES: Record<string, string> = {
  山梨醇酐单月桂酸酯: '司盘20',
  山梨醇酐单棕榈酸酯: '司盘40',
  山梨醇酐单硬脂酸酯: '司盘60',
  山梨醇酐三硬脂酸酯: '司盘65',
  山梨醇酐单油酸酯: '司盘80',
};
