/**
 * Salts, acids, isomers and other compounds of substances described elsewhere in the knowledge
 * base: each is its own substance, with its own entry, so that a label printing it is rated and
 * explained as what it is. Levels follow the rule in ingredients.ts.
 */
import type { IngredientSeed } from './ingredient_seed';

/**
 * Shared tag list of 苯甲酸, 对羟基苯甲酸乙酯钠 and 对羟基苯甲酸甲酯. The three entries hold a reference to this one
 * array, not copies, so a push or sort on the tags of one would show up in the other two; code
 * that needs different tags has to build a new array. Being a preservative is not enough to use
 * it, because it also marks the entry as 人工合成: 山梨酸, 脱氢乙酸 and 丙酸 write ['防腐剂'] themselves, and
 * ε-聚赖氨酸盐酸盐 pairs 防腐剂 with 天然来源. A word added here therefore reaches three entries and leaves the
 * other preservatives as they are.
 */
const preservative = ['防腐剂', '人工合成'];
/**
 * Shared by 焦磷酸钠, 六偏磷酸钠 and 磷酸三钠, again as one array object. It does not cover all the phosphates
 * below: 焦磷酸二氢二钠 and 磷酸二氢钙 serve mainly as the acid part of baking powder, so they carry their own
 * lists that begin with 膨松剂. A change meant for phosphates in general has to be made here and in
 * those two entries. The tags are also independent of the function text: 磷酸三钠 uses this list
 * although its function names 酸度调节 first, so neither field can be derived from the other.
 */
const phosphate = ['水分保持剂', '品质改良剂'];
/**
 * Used by two entries written out in full, 乳酸钙 and 碘化钾, and by the four generated groups further
 * down, which add 5 iron, 4 zinc, 3 selenium and 3 calcium sources: 17 entries in all pointing at
 * this one array. An edit here has the widest reach of the four tag lists, and changing it in
 * place at run time would alter all 17 together. 磷酸二氢钙 stays outside although it also supplies
 * calcium: its own list has 营养强化剂 without 矿物质, so selecting on 矿物质 does not find it, while
 * selecting on 营养强化剂 does.
 */
const mineral = ['营养强化剂', '矿物质'];
/**
 * Shared by 烟酰胺, 泛酸 and D-泛醇. Two neighbouring cases keep lists of their own. 抗坏血酸钠 is tagged 抗氧化剂
 * as well as 营养强化剂 and lacks 维生素, since it serves both purposes; 酒石酸氢胆碱 has 营养强化剂 alone, its text
 * calling choline a nutrient and not a vitamin. Selecting on 维生素 within this list therefore
 * returns the three entries that use this constant, and selecting on 营养强化剂 returns these together
 * with the mineral sources, 抗坏血酸钠, 磷酸二氢钙 and 酒石酸氢胆碱.
 */
const vitamin = ['营养强化剂', '维生素'];

/**
 * Built once, when the module loads. The spread groups turn rows of name, alias and description
 * into full entries: ['乳酸锌', '', …] gets aliases [], because an empty alias is falsy, while 硫酸锌
 * gets ['七水硫酸锌']. A row has room for one alias; an entry with more must be written out in full.
 * The description is joined to its group's closing sentence without a separator, so it must end
 * with its own 。, and a row in the wrong group would be described as a source of the wrong
 * nutrient. Generated entries all get level A. Names must not repeat, as ingredients.name is
 * UNIQUE in the database.
 */
export const FORMS: IngredientSeed[] = [
  {
    name: '碳酸氢铵',
    aliases: ['臭粉', '食用臭粉', '重碳酸铵'],
    level: 'A',
    tags: ['膨松剂'],
    function: '膨松剂',
    introduction:
      '又称臭粉，受热分解为氨气、二氧化碳和水，是饼干、桃酥、油条等常用的膨松剂，烘烤时氨气基本逸出。JECFA对它不限定每日允许摄入量，GB 2760允许在各类食品中按生产需要适量使用。',
  },
  {
    name: '乳酸钙',
    aliases: ['L-乳酸钙', '五水乳酸钙'],
    level: 'A',
    tags: mineral,
    function: '钙强化、酸度调节',
    introduction:
      '乳酸的钙盐，用作钙强化剂，也用作酸度调节剂和凝固剂，见于饮料、乳制品、果冻和豆制品。JECFA对乳酸及其钠、钾、钙盐不限定每日允许摄入量，GB 2760允许按生产需要适量使用。',
  },
  {
    name: '苯甲酸',
    aliases: ['安息香酸'],
    level: 'C',
    tags: preservative,
    function: '防腐剂',
    introduction:
      '苯甲酸钠的酸形式，同样在酸性食品中抑制霉菌和细菌，见于酱油、醋、果酱和饮料。GB 2760对苯甲酸及其钠盐合并规定限量（以苯甲酸计）；EFSA确定的每日允许摄入量为每千克体重0～5毫克，少数人会出现过敏反应。',
  },
  {
    name: '山梨酸',
    aliases: [],
    level: 'B',
    tags: ['防腐剂'],
    function: '防腐剂',
    introduction:
      '山梨酸钾的酸形式，抑制霉菌和酵母，用于糕点、果酱、饮料和肉制品。在体内像脂肪酸一样代谢为二氧化碳和水，JECFA每日允许摄入量为每千克体重0～25毫克；GB 2760对山梨酸及其钾盐合并规定限量（以山梨酸计）。',
  },
  {
    name: '脱氢乙酸',
    aliases: ['脱氢醋酸'],
    level: 'C',
    tags: ['防腐剂'],
    function: '防腐剂',
    introduction:
      '脱氢乙酸钠的酸形式，广谱防腐剂。GB 2760对脱氢乙酸及其钠盐合并规定使用范围和限量（以脱氢乙酸计），新版GB 2760-2024已收窄其使用范围，面包、糕点等不再允许使用。',
  },
  {
    name: '亚硝酸钾',
    aliases: [],
    level: 'C',
    tags: ['护色剂', '防腐剂'],
    function: '护色、防腐',
    introduction:
      '亚硝酸钠的钾盐形式，作用和风险相同：用于肉制品护色并抑制肉毒梭菌，在体内或高温下可与胺类生成亚硝胺。GB 2760对亚硝酸钠和亚硝酸钾合并规定残留量（以亚硝酸钠计）。',
  },
  {
    name: '硝酸钠',
    aliases: [],
    level: 'C',
    tags: ['护色剂', '防腐剂'],
    function: '护色、防腐',
    introduction:
      '硝酸盐护色剂，GB 2760只允许用于腌腊肉制品等少数肉制品。它在肉中被细菌还原为亚硝酸盐后起护色和抑菌作用，因此残留量以亚硝酸钠计；加工肉制品被IARC列为1类致癌物。',
  },
  {
    name: '二氧化硫',
    aliases: [],
    level: 'C',
    tags: ['漂白剂', '防腐剂'],
    function: '漂白、防腐、抗氧化',
    introduction:
      '用于果脯、干果、葡萄酒和食糖等的漂白、防腐和抗氧化。GB 2760对二氧化硫和各种亚硫酸盐合并规定残留量（以二氧化硫计）；部分哮喘患者对亚硫酸盐敏感，可能诱发过敏或哮喘发作。',
  },
  {
    name: '亚硫酸钠',
    aliases: ['无水亚硫酸钠'],
    level: 'C',
    tags: ['漂白剂', '防腐剂'],
    function: '漂白、防腐、抗氧化',
    introduction:
      '亚硫酸盐类漂白剂和防腐剂，用于果脯、干果和蔬菜制品，在食品中释放二氧化硫起作用。GB 2760合并规定残留量（以二氧化硫计）；部分哮喘患者对亚硫酸盐敏感。',
  },
  {
    name: '焦亚硫酸钾',
    aliases: ['偏重亚硫酸钾'],
    level: 'C',
    tags: ['漂白剂', '防腐剂'],
    function: '漂白、防腐、抗氧化',
    introduction:
      '焦亚硫酸钠的钾盐形式，葡萄酒和果酒中常用的防腐抗氧化剂，也用于果脯和干果。GB 2760合并规定残留量（以二氧化硫计）；部分哮喘患者对亚硫酸盐敏感。',
  },
  {
    name: '抗坏血酸钠',
    aliases: ['L-抗坏血酸钠'],
    level: 'A',
    tags: ['抗氧化剂', '营养强化剂'],
    function: '抗氧化、营养强化',
    introduction:
      '维生素C（抗坏血酸）的钠盐，用作抗氧化剂和维生素C强化剂，见于肉制品、饮料和果蔬制品。JECFA对抗坏血酸及其钠、钙、钾盐不限定每日允许摄入量。',
  },
  {
    name: '异抗坏血酸',
    aliases: ['D-异抗坏血酸'],
    level: 'A',
    tags: ['抗氧化剂'],
    function: '抗氧化',
    introduction:
      '抗坏血酸的立体异构体，抗氧化作用与维生素C相当，但几乎没有维生素C的营养作用，用于肉制品、罐头和饮料防止氧化变色。JECFA对它不限定每日允许摄入量。',
  },
  {
    name: '异抗坏血酸钠',
    aliases: ['D-异抗坏血酸钠'],
    level: 'A',
    tags: ['抗氧化剂'],
    function: '抗氧化、护色',
    introduction:
      '异抗坏血酸的钠盐，常与亚硝酸盐同用于肉制品，帮助护色并减少亚硝胺生成，也用于饮料和果蔬制品。它不能代替维生素C的营养作用；JECFA对它不限定每日允许摄入量。',
  },
  {
    name: "5'-肌苷酸二钠",
    aliases: ['肌苷酸二钠', '肌苷酸钠'],
    level: 'A',
    tags: ['增味剂'],
    function: '增味剂',
    introduction:
      '与味精复配能成倍增强鲜味，常见于调味料、方便面和膨化食品。JECFA对它不限定每日允许摄入量；它在体内代谢为尿酸，痛风和高尿酸人群宜少吃含量高的调味食品。',
  },
  {
    name: "5'-鸟苷酸二钠",
    aliases: ['鸟苷酸二钠', '鸟苷酸钠'],
    level: 'A',
    tags: ['增味剂'],
    function: '增味剂',
    introduction:
      '鲜味增强剂，鲜味比肌苷酸二钠更强，多与味精、肌苷酸二钠复配使用。JECFA对它不限定每日允许摄入量；它属于嘌呤类物质，痛风和高尿酸人群宜少吃含量高的调味食品。',
  },
  {
    name: '焦磷酸钠',
    aliases: ['焦磷酸四钠'],
    level: 'B',
    tags: phosphate,
    function: '保水、改良',
    introduction:
      '磷酸盐类水分保持剂，用于肉制品、水产品和面制品保水和改良口感。GB 2760对多种磷酸盐合并规定限量（以磷酸根计）；加工食品中的磷吸收率高，肾病患者尤其需要控制。',
  },
  {
    name: '六偏磷酸钠',
    aliases: ['偏磷酸钠'],
    level: 'B',
    tags: phosphate,
    function: '保水、螯合、改良',
    introduction:
      '磷酸盐类水分保持剂和螯合剂，用于肉制品、饮料和乳制品，防止沉淀并改善质地。GB 2760对多种磷酸盐合并规定限量（以磷酸根计）；肾病患者需要控制磷的摄入。',
  },
  {
    name: '磷酸三钠',
    aliases: ['磷酸钠', '正磷酸钠'],
    level: 'B',
    tags: phosphate,
    function: '酸度调节、保水',
    introduction:
      '碱性磷酸盐，用作酸度调节剂和水分保持剂，见于面制品、乳制品和肉制品。GB 2760对多种磷酸盐合并规定限量（以磷酸根计）；肾病患者需要控制磷的摄入。',
  },
  {
    name: '焦磷酸二氢二钠',
    aliases: ['酸式焦磷酸钠', 'SAPP'],
    level: 'B',
    tags: ['膨松剂', '水分保持剂'],
    function: '膨松、保水',
    introduction:
      '酸性焦磷酸盐，是泡打粉中常用的酸性成分，也用于面制品和肉制品保水。GB 2760对多种磷酸盐合并规定限量（以磷酸根计）；肾病患者需要控制磷的摄入。',
  },
  {
    name: '酪蛋白酸钠',
    aliases: ['酪朊酸钠'],
    level: 'A',
    tags: ['乳制品', '蛋白质', '致敏原'],
    function: '乳化、增稠、提供蛋白质',
    introduction:
      '酪蛋白的钠盐，易溶于水，用作乳化剂、增稠剂和蛋白质原料，常见于植脂末、肉制品和蛋白饮料，GB 2760允许按生产需要适量使用。它来自牛乳，牛奶过敏者需要避免。',
  },
  {
    name: '海藻酸钾',
    aliases: ['褐藻酸钾'],
    level: 'A',
    tags: ['增稠剂', '天然来源'],
    function: '增稠、凝胶、稳定',
    introduction:
      '海藻酸的钾盐，作用与海藻酸钠相同，用于面制品、果冻和饮料的增稠与稳定。EFSA在2017年再评估海藻酸及其盐类后认为没有安全问题，不需要规定每日允许摄入量的数值。',
  },
  {
    name: '磷酸二氢钙',
    aliases: ['酸式磷酸钙', '磷酸一钙', '一水磷酸二氢钙'],
    level: 'B',
    tags: ['膨松剂', '营养强化剂'],
    function: '膨松、营养强化',
    introduction:
      '钙的酸式磷酸盐，是泡打粉中反应最快的酸性成分，也用于面粉处理和钙强化。GB 2760对多种磷酸盐合并规定限量（以磷酸根计）；肾病患者需要控制磷的摄入。',
  },
  {
    name: '丙酸',
    aliases: [],
    level: 'A',
    tags: ['防腐剂'],
    function: '防霉',
    introduction:
      '丙酸钙、丙酸钠的酸形式，用于面包、糕点和调味品防霉。丙酸是人体代谢和乳酪中天然存在的短链脂肪酸，GB 2760对丙酸及其钠盐、钙盐合并规定限量（以丙酸计）。',
  },
  {
    name: '对羟基苯甲酸乙酯钠',
    aliases: ['尼泊金乙酯钠', '羟苯乙酯钠'],
    level: 'B',
    tags: preservative,
    function: '防腐',
    introduction:
      '对羟基苯甲酸乙酯的钠盐，易溶于水，用于饮料、酱油和果酱防腐。EFSA为甲酯、乙酯及其钠盐规定了共同的每日允许摄入量，GB 2760合并规定限量（以对羟基苯甲酸计）。',
  },
  {
    name: '对羟基苯甲酸甲酯',
    aliases: ['尼泊金甲酯', '羟苯甲酯'],
    level: 'B',
    tags: preservative,
    function: '防腐',
    introduction:
      '对羟基苯甲酸酯类防腐剂，用于饮料、酱料和糕点馅料。EFSA为甲酯、乙酯及其钠盐规定了共同的每日允许摄入量，GB 2760合并规定限量（以对羟基苯甲酸计）。',
  },
  {
    name: '乙二胺四乙酸二钠钙',
    aliases: ['EDTA钙钠', 'EDTA二钠钙', '依地酸钙钠'],
    level: 'B',
    tags: ['稳定剂', '人工合成'],
    function: '螯合金属离子、护色',
    introduction:
      'EDTA的钙二钠盐，与金属离子结合，用于罐头、酱料和饮料防止变色和氧化。JECFA规定的每日允许摄入量为每千克体重0～2.5毫克，GB 2760限定了使用范围和用量。',
  },
  {
    name: '茶多酚棕榈酸酯',
    aliases: [],
    level: 'A',
    tags: ['抗氧化剂'],
    function: '防止油脂氧化',
    introduction:
      '茶多酚与棕榈酸酯化得到的产物，比茶多酚更易溶于油脂，用于食用油脂、油炸食品和糕点的抗氧化，GB 2760规定了使用范围和最大用量。',
  },
  {
    name: '植酸钠',
    aliases: ['肌醇六磷酸钠'],
    level: 'A',
    tags: ['抗氧化剂'],
    function: '抗氧化、护色',
    introduction:
      '植酸的钠盐，用于油脂、果蔬制品和肉制品的抗氧化和护色。GB 2760将植酸和植酸钠一同列为抗氧化剂并规定了使用范围和用量。',
  },
  {
    name: '亚铁氰化钠',
    aliases: ['黄血盐钠'],
    level: 'A',
    tags: ['抗结剂'],
    function: '抗结',
    introduction:
      '亚铁氰化钾的钠盐形式，食盐抗结剂。GB 2760只允许用于盐及代盐制品，与亚铁氰化钾合并规定用量（以亚铁氰根计）；它的氰根与铁结合得很牢，EFSA在2018年再评估后认为按现有用量没有安全问题。',
  },
  {
    name: '叶绿素铜钾盐',
    aliases: ['叶绿素铜钾'],
    level: 'A',
    tags: ['着色剂', '天然来源'],
    function: '着色剂',
    introduction:
      '由天然叶绿素制成的绿色色素，是叶绿素铜钠盐的钾盐形式，用于糕点、糖果、饮料和果蔬制品，GB 2760与叶绿素铜钠盐合并规定用量。',
  },
  {
    name: 'DL-丙氨酸',
    aliases: [],
    level: 'A',
    tags: ['增味剂'],
    function: '增味、调节口感',
    introduction:
      '丙氨酸的外消旋体，即L型与D型各半，带甜味，用作增味剂，见于调味料和腌制品，GB 2760规定了它的使用范围。',
  },
  {
    name: '环己基氨基磺酸钙',
    aliases: [],
    level: 'D',
    tags: ['甜味剂', '多国禁用'],
    function: '甜味剂',
    introduction:
      '甜蜜素的钙盐形式，甜度约为蔗糖的30倍。我国GB 2760允许在部分食品中限量使用（以环己基氨基磺酸计），美国自1970年起禁止将环己基氨基磺酸盐用于食品。',
  },
  {
    name: '柠檬酸一钾',
    aliases: ['柠檬酸二氢钾'],
    level: 'A',
    tags: ['酸度调节剂'],
    function: '酸度调节剂',
    introduction:
      '柠檬酸的一钾盐，酸性比柠檬酸钾强，用作酸度调节剂，见于饮料和糖果。JECFA对柠檬酸及其盐类不限定每日允许摄入量，GB 2760允许按生产需要适量使用。',
  },
  {
    name: 'ε-聚赖氨酸盐酸盐',
    aliases: ['聚赖氨酸盐酸盐'],
    level: 'A',
    tags: ['防腐剂', '天然来源'],
    function: '防腐',
    introduction:
      'ε-聚赖氨酸的盐酸盐，同样由微生物发酵得到，用于熟肉、米面制品和饮料抑菌，在体内分解为赖氨酸。GB 2760对它单独规定了使用范围和用量。',
  },
  // Compounds that supply a nutrient (GB 14880 lists each under its nutrient).
  {
    name: '碘化钾',
    aliases: [],
    level: 'A',
    tags: mineral,
    function: '营养强化',
    introduction:
      '碘强化剂，GB 26878允许它与碘酸钾、海藻碘一同用于食盐加碘，GB 14880允许用于婴幼儿配方食品等。甲状腺疾病患者和高水碘地区居民可遵医嘱选用未加碘食盐。',
  },
  ...[
    ['富马酸亚铁', '延胡索酸亚铁', '含铁量高的亚铁强化剂，用于奶粉、米粉和营养素补充食品。'],
    [
      '硫酸亚铁',
      '七水硫酸亚铁',
      '价格低、吸收好的亚铁强化剂，用于面粉、米粉和营养素补充食品，含量高时可能带来金属味。',
    ],
    ['葡萄糖酸亚铁', '', '亚铁强化剂，用于奶粉、饮料和营养素补充食品，也用于黑橄榄护色。'],
    [
      '甘氨酸亚铁',
      '亚铁甘氨酸螯合物',
      '与氨基酸螯合的亚铁强化剂，吸收率较高、对肠胃刺激较小，用于奶粉和营养素补充食品。',
    ],
    ['焦磷酸铁钠', '', '颜色浅、不易影响风味的铁强化剂，用于谷物制品和饮料，帮助预防缺铁性贫血。'],
  ].map(
    ([name, alias, what]): IngredientSeed => ({
      name: name as string,
      aliases: alias ? [alias] : [],
      level: 'A',
      tags: mineral,
      function: '营养强化',
      introduction: `${what}它是GB 14880允许的铁强化剂来源之一，按标准用量使用是安全的；长期过量补铁会引起肠胃不适。`,
    }),
  ),
  ...[
    ['硫酸锌', '七水硫酸锌', '常用的锌强化剂，用于奶粉、米粉和饮料。'],
    ['柠檬酸锌', '', '锌强化剂，味道较淡，用于奶粉、饮料和婴幼儿辅食。'],
    ['乳酸锌', '', '锌强化剂，用于奶粉、饮料和营养素补充食品。'],
    ['氧化锌', '', '含锌量高的锌强化剂，用于谷物制品和婴幼儿辅食。'],
  ].map(
    ([name, alias, what]): IngredientSeed => ({
      name: name as string,
      aliases: alias ? [alias] : [],
      level: 'A',
      tags: mineral,
      function: '营养强化',
      introduction: `${what}它是GB 14880允许的锌强化剂来源之一；锌参与生长发育和免疫，长期过量补充会影响铜的吸收。`,
    }),
  ),
  ...[
    ['硒酸钠', '', '无机硒强化剂，用于婴幼儿配方食品和奶粉。'],
    ['富硒酵母', '硒酵母', '在含硒培养基中培养的酵母，硒以有机形式存在，用于奶粉和富硒食品。'],
    ['硒化卡拉胶', '', '与卡拉胶结合的硒强化剂，用于奶粉和饮料。'],
  ].map(
    ([name, alias, what]): IngredientSeed => ({
      name: name as string,
      aliases: alias ? [alias] : [],
      level: 'A',
      tags: mineral,
      function: '营养强化',
      introduction: `${what}它是GB 14880允许的硒来源之一；硒的安全范围较窄，长期过量摄入会中毒，不宜叠加多种富硒产品。`,
    }),
  ),
  ...[
    ['柠檬酸钙', '柠檬酸三钙', '溶解性好、吸收不依赖胃酸的钙强化剂，用于饮料、乳制品和营养素补充食品。'],
    ['柠檬酸苹果酸钙', '', '由柠檬酸、苹果酸与钙制成的钙强化剂，易溶、吸收率高，用于果汁和饮料。'],
    ['醋酸钙', '乙酸钙', '钙强化剂，也用作酸度调节剂和稳定剂，用于饮料和豆制品。'],
  ].map(
    ([name, alias, what]): IngredientSeed => ({
      name: name as string,
      aliases: alias ? [alias] : [],
      level: 'A',
      tags: mineral,
      function: '营养强化',
      introduction: `${what}它是GB 14880允许的钙强化剂来源之一，按标准用量使用是安全的。`,
    }),
  ),
  {
    name: '烟酰胺',
    aliases: ['尼克酰胺'],
    level: 'A',
    tags: vitamin,
    function: '营养强化',
    introduction:
      '烟酸的酰胺形式，同为维生素B3的来源，常强化于谷物制品、饮料和奶粉。它不像大剂量烟酸那样引起皮肤潮红，食品强化量是安全的。',
  },
  {
    name: '泛酸',
    aliases: ['D-泛酸', '维生素B5'],
    level: 'A',
    tags: vitamin,
    function: '营养强化',
    introduction:
      '维生素B5，参与能量代谢，广泛存在于肉、蛋、谷物和豆类中，很少缺乏。食品中多以它的钙盐泛酸钙强化，未见食物来源的泛酸过量问题。',
  },
  {
    name: 'D-泛醇',
    aliases: ['泛醇', '右旋泛醇'],
    level: 'A',
    tags: vitamin,
    function: '营养强化',
    introduction:
      '泛酸的醇形式，在体内转化为泛酸（维生素B5），GB 14880允许的泛酸来源之一，用于饮料和营养素补充食品。',
  },
  {
    name: '酒石酸氢胆碱',
    aliases: ['重酒石酸胆碱'],
    level: 'A',
    tags: ['营养强化剂'],
    function: '营养强化',
    introduction:
      '胆碱的酒石酸盐，GB 14880允许的胆碱来源之一，用于婴幼儿配方食品和奶粉。胆碱是构成细胞膜和神经递质乙酰胆碱的营养素。',
  },
];
