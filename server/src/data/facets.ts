import type { FacetKey } from '../engine/query';

/**
 * What the knowledge base knows about an ingredient beyond its general introduction: the names
 * consumers ask by (English names, common names; label names stay in ingredients.ts), what holds for
 * particular people and concerns, and where it comes from. A facet that is absent is one the base
 * knows nothing particular about, and answers say so rather than guess.
 *
 * Written conservatively from public sources: GB 2760-2024 (food additives), GB 7718 and GB 28050
 * (labelling), 《中国居民膳食指南（2022）》, JECFA and EFSA opinions, IARC monographs.
 */
export interface IngredientFacts {
  askedAs?: string[];
  facets: Partial<Record<FacetKey, string>>;
  sources: string[];
}

const GB2760 = 'GB 2760-2024《食品安全国家标准 食品添加剂使用标准》';
const GUIDE = '《中国居民膳食指南（2022）》';
const JECFA = 'FAO/WHO食品添加剂联合专家委员会（JECFA）评估';
const EFSA = '欧洲食品安全局（EFSA）评估';
const IARC = '国际癌症研究机构（IARC）致癌物分类';
const INFANT_FOOD =
  '我国婴幼儿配方食品只允许使用GB 2760为其单独列出的少数添加剂，甜味剂、合成着色剂等不在其中';

/**
 * For additives JECFA found no need to set an acceptable daily intake for: what then holds for
 * pregnancy, children and older people at the uses GB 2760 allows.
 */
const noLimitSet = (name: string): Partial<Record<FacetKey, string>> => {
  const text = `JECFA认为${name}无需限定每日允许摄入量，按GB 2760规定的范围和用量使用时，目前没有证据表明`;
  return {
    pregnancy: `${text}孕妇和哺乳期女性需要特别回避。`,
    child: `${text}儿童正常食用有特殊风险；需要留意的通常是含它的零食本身的糖、盐和脂肪。`,
    elderly: `${text}老年人正常食用有特殊风险。`,
  };
};

export const INGREDIENT_FACTS: Record<string, IngredientFacts> = {
  白砂糖: {
    askedAs: ['sugar', 'sucrose', '冰糖', '添加糖', '食糖'],
    facets: {
      diabetes:
        '蔗糖会较快升高血糖。糖尿病人应严格限制添加糖，含糖饮料、甜点尽量不吃，需要甜味时在医生或营养师指导下选择。',
      child:
        '儿童是添加糖摄入过多的高发人群。世界卫生组织建议游离糖不超过每日总能量的10%，最好低于5%；含糖饮料应少喝或不喝，以免龋齿和超重。',
      infant: `${GUIDE}建议12月龄以内婴儿的辅食不加糖和盐，保持食物原味；2岁以内也应尽量少加糖。`,
      pregnancy:
        '孕期同样应控制添加糖，每天不超过50克、最好25克以下；有妊娠期糖尿病的孕妇需按医嘱更严格控制。',
      weight: '添加糖只提供能量、几乎不提供其他营养，是多余热量的常见来源，控制体重时首先要减少含糖饮料。',
      intake: `${GUIDE}建议成人每天添加糖不超过50克，最好控制在25克以下；一瓶500毫升的含糖饮料就可能含糖50克左右。`,
    },
    sources: [GUIDE, '世界卫生组织《成人和儿童糖摄入量指南》（2015）'],
  },
  果葡糖浆: {
    askedAs: ['high fructose corn syrup', 'hfcs', '玉米糖浆', '果葡萄糖'],
    facets: {
      gout: '果糖在肝脏代谢时会促进尿酸生成，含果葡糖浆的甜饮料与高尿酸和痛风风险增加相关，痛风和高尿酸人群应尽量不喝。',
      diabetes: '果葡糖浆同样是添加糖，含它的饮料会升高血糖并增加热量，糖尿病人应避免含糖饮料。',
      child: '含果葡糖浆的饮料是儿童添加糖的主要来源之一，建议少喝或不喝，用白开水和奶代替。',
      weight: '液体糖不易产生饱腹感，长期喝含果葡糖浆的饮料容易热量超标、体重增加。',
      intake: `计入每天添加糖的总量：${GUIDE}建议不超过50克，最好在25克以下。`,
    },
    sources: [GUIDE, '《中国高尿酸血症与痛风诊疗指南（2019）》'],
  },
  食用盐: {
    askedAs: ['salt', 'sodium chloride', '食盐', '咸盐'],
    facets: {
      hypertension:
        '高血压人群更要减盐：每天食盐不超过5克（约一啤酒瓶盖），并把酱油、咸菜、加工食品中的钠一并算入；低钠盐可以帮助减钠，但肾功能不全者需遵医嘱。',
      kidney: '肾病患者通常需要在医生指导下限制钠的摄入，低钠盐含钾较多，肾功能不全者不宜自行选用。',
      infant: `${GUIDE}建议12月龄以内婴儿的辅食不加盐；1～2岁幼儿也应尽量少盐，婴儿从母乳、配方奶和天然食物中获得的钠已经够用。`,
      child:
        '儿童每天食盐应比成人更少：2～3岁不超过2克，4～5岁不超过3克，6～10岁不超过4克（中国营养学会学龄前和学龄儿童膳食指南）。',
      elderly: '老年人味觉变弱，容易越吃越咸，而高血压在老年人中更常见，更需要控制在每天5克以内。',
      pregnancy: '孕期和一般成人一样，每天食盐不超过5克；有妊娠期高血压的需遵医嘱。',
      intake: '成人每天食盐不超过5克。1克钠约相当于2.5克食盐，营养成分表上的钠要乘以2.5折算成盐。',
    },
    sources: [GUIDE, 'GB 28050《预包装食品营养标签通则》'],
  },
  氯化钾: {
    askedAs: ['potassium chloride', '低钠盐'],
    facets: {
      kidney:
        '肾功能不全、高钾血症或正在服用保钾利尿剂、ACEI类降压药的人，钾排出受限，不宜自行使用含氯化钾的低钠盐，应遵医嘱。',
      hypertension:
        '对一般高血压人群，用含氯化钾的低钠盐代替普通盐有助于减少钠摄入、降低血压，但合并肾病者除外。',
    },
    sources: [GUIDE],
  },
  小麦粉: {
    askedAs: ['wheat flour', 'flour', '麸质', 'gluten', '白面'],
    facets: {
      allergy:
        '小麦是常见致敏原。对小麦过敏或患乳糜泻（麸质不耐受）的人需要避免小麦及含麸质的食品，我国GB 7718鼓励在标签上提示含麸质的谷物。',
      diabetes: '精制面粉做的面食升糖较快，糖尿病人宜控制分量，并用全麦、杂粮替换一部分。',
    },
    sources: ['GB 7718《预包装食品标签通则》', GUIDE],
  },
  马铃薯: {
    askedAs: ['potato', '洋芋', '山药蛋'],
    facets: {
      diabetes: '土豆淀粉含量高，升糖较快，糖尿病人吃土豆时应相应减少米饭等主食，少吃薯条、薯片。',
      weight: '蒸煮的土豆可以代替部分主食；油炸的薯条、薯片热量和脂肪都高。',
    },
    sources: [GUIDE],
  },
  麦芽糊精: {
    askedAs: ['maltodextrin'],
    facets: {
      diabetes: '麦芽糊精升糖指数很高，和葡萄糖相近，糖尿病人看到它排在配料表前面时要把它当作糖来看待。',
      infant: '部分婴幼儿食品用它提供碳水化合物，按国家标准使用是允许的；不必刻意选择，但也不用恐慌。',
    },
    sources: [GUIDE],
  },
  植物油: {
    askedAs: ['vegetable oil', '食用油', '色拉油'],
    facets: {
      intake: '成人每天烹调油25～30克（约2～3瓷勺），多种植物油轮换食用更好。',
      weight: '油脂每克约提供9千卡热量，控制体重时要控制烹调油用量。',
    },
    sources: [GUIDE],
  },
  棕榈油: {
    askedAs: ['palm oil'],
    facets: {
      infant:
        '精炼植物油（棕榈油尤为突出）在高温精炼时会产生缩水甘油酯和3-氯丙醇酯，欧盟已对婴儿配方食品中的含量设限；我国婴幼儿配方奶粉需符合国家标准，家长按正规产品选择即可。',
      hypertension: '棕榈油饱和脂肪较高，心血管病和高血脂人群宜少吃含棕榈油的油炸食品和糕点。',
      cancer:
        'EFSA 2016年指出精炼棕榈油中的缩水甘油酯可能致癌（其代谢物缩水甘油被IARC列为2A类），此后行业工艺已明显降低其含量。',
    },
    sources: [EFSA, IARC],
  },
  氢化植物油: {
    askedAs: [
      'hydrogenated oil',
      'partially hydrogenated oil',
      'trans fat',
      '反式脂肪酸',
      '人造黄油',
      '奶精',
      '麦淇淋',
    ],
    facets: {
      child:
        '儿童常吃的饼干、蛋糕、奶茶、糖果中可能含有植脂末、起酥油、代可可脂，建议少吃，购买时看营养成分表中的反式脂肪。',
      pregnancy: '孕期和哺乳期同样应尽量减少反式脂肪，少吃含植脂末的奶茶和含起酥油的糕点。',
      hypertension: '反式脂肪升高“坏”胆固醇、降低“好”胆固醇，高血压、高血脂和心血管病人群尤其要避免。',
      intake: '世界卫生组织建议反式脂肪供能不超过总能量的1%，我国膳食指南建议每天不超过2克。',
    },
    sources: ['世界卫生组织反式脂肪指南', GUIDE, 'GB 28050《预包装食品营养标签通则》'],
  },
  生牛乳: {
    askedAs: ['milk', 'raw milk', '牛奶', '生奶', '鲜奶'],
    facets: {
      allergy:
        '牛奶蛋白过敏多见于婴幼儿，过敏者需要避免牛奶及含乳清粉、乳粉、酪蛋白的食品；乳糖不耐受不是过敏，可选低乳糖奶或酸奶。',
      infant:
        '1岁以内婴儿不宜用普通牛奶代替母乳或婴儿配方奶作为主要奶源；未经杀菌的生牛奶可能带有致病菌，儿童、孕妇都不要直接饮用。',
      pregnancy:
        '孕期建议每天饮奶300～500克，选择经过巴氏杀菌或灭菌的奶，不要喝未经杀菌的生奶（李斯特菌风险）。',
      intake: `${GUIDE}建议成人每天摄入300～500克奶及奶制品。`,
    },
    sources: [GUIDE],
  },
  全脂乳粉: {
    askedAs: ['milk powder', '成人奶粉'],
    facets: {
      infant: '普通乳粉不是婴儿配方奶粉，不能代替母乳或婴幼儿配方食品喂养婴儿。',
      allergy: '含牛奶蛋白，牛奶蛋白过敏者需要避免。',
    },
    sources: [GUIDE],
  },
  乳清粉: {
    askedAs: ['whey', 'whey powder', '乳清蛋白'],
    facets: { allergy: '乳清粉含牛奶蛋白，牛奶蛋白过敏者需要避免；它也含乳糖，乳糖不耐受者一次不宜吃太多。' },
    sources: ['GB 7718《预包装食品标签通则》'],
  },
  乳糖: {
    askedAs: ['lactose', '乳糖不耐受'],
    facets: {
      allergy: '乳糖不耐受是缺少乳糖酶引起的消化问题，不是过敏；牛奶过敏针对的是牛奶蛋白。',
      diabetes: '乳糖也是糖，但牛奶整体升糖较慢，糖尿病人可以正常喝无添加糖的纯牛奶。',
    },
    sources: [GUIDE],
  },
  大豆: {
    askedAs: ['soy', 'soybean', '黄豆'],
    facets: {
      allergy: '大豆是常见致敏原之一。大豆过敏者需要留意配料表中的大豆、大豆蛋白、大豆磷脂、大豆油等来源。',
      gout: '干黄豆嘌呤含量较高，痛风急性发作期应少吃；豆腐、豆浆等豆制品在加工中损失了部分嘌呤，缓解期可适量食用。',
      pregnancy: '大豆及豆制品是孕期优质蛋白和钙的良好来源，正常食用即可。',
    },
    sources: [GUIDE, '《中国高尿酸血症与痛风诊疗指南（2019）》'],
  },
  阿斯巴甜: {
    askedAs: ['aspartame', '甜味素', '阿斯巴甜代糖'],
    facets: {
      pregnancy:
        '孕妇在每日允许摄入量（每千克体重0～40毫克）以内食用被认为是安全的，目前没有证据显示正常饮用含阿斯巴甜的饮料会伤害胎儿；但患苯丙酮尿症的孕妇必须避免。孕期更推荐白开水、牛奶，而不是用代糖饮料代替。',
      infant: `${INFANT_FOOD}，婴幼儿不应喝含阿斯巴甜的饮料。`,
      child:
        '儿童按体重计算的每日允许摄入量和成人相同（每千克体重40毫克），偶尔喝不会超量；但儿童正处于口味形成期，不建议经常喝代糖饮料，更不能用它代替白开水。',
      diabetes:
        '阿斯巴甜几乎不提供热量、不直接升高血糖，糖尿病人可以用它代替蔗糖；但世界卫生组织2023年指南不建议把非糖甜味剂当作控制体重的手段，食品中其他成分（如淀粉、脂肪）仍要计算。',
      cancer:
        '2023年IARC将阿斯巴甜列为2B类“可能对人类致癌”，依据是有限的证据；同年JECFA复核后认为没有充分理由改变每日允许摄入量。2B类的意思是证据有限，与泡菜、芦荟提取物同类，在正常摄入量下不必恐慌。',
      weight: '世界卫生组织2023年建议不要依靠非糖甜味剂来控制体重，长期使用对减重没有明确好处。',
      intake:
        '每日允许摄入量为每千克体重0～40毫克。体重60公斤的成人每天要喝9～14罐（视含量而定）代糖可乐才会超过，正常饮用不会超量。',
    },
    sources: [JECFA, IARC, '世界卫生组织《非糖甜味剂使用指南》（2023）', GB2760],
  },
  安赛蜜: {
    askedAs: ['acesulfame', 'acesulfame k', 'acesulfame potassium', 'ace-k', '安赛蜜钾', 'ak糖'],
    facets: {
      pregnancy: '在每日允许摄入量以内，孕期食用被认为是安全的；孕期仍以白开水和奶为主要饮品更好。',
      infant: `${INFANT_FOOD}。`,
      child: '儿童按体重计算的每日允许摄入量和成人相同，偶尔食用不会超量，但不建议经常喝代糖饮料。',
      diabetes:
        '安赛蜜不被人体代谢、不提供热量，也不升高血糖，糖尿病人可以作为蔗糖的替代，但要看食品整体的碳水化合物。',
      cancer: '目前JECFA和EFSA的评估都没有认定安赛蜜致癌，IARC也没有对其作出致癌分类。',
      intake: 'JECFA每日允许摄入量为每千克体重0～15毫克，体重60公斤的成人即每天900毫克。',
    },
    sources: [JECFA, EFSA, GB2760],
  },
  三氯蔗糖: {
    askedAs: ['sucralose', '蔗糖素', '善品糖'],
    facets: {
      pregnancy: '在每日允许摄入量以内，孕期食用被认为是安全的。',
      infant: `${INFANT_FOOD}。`,
      child: '儿童偶尔食用不会超量，但不建议经常喝代糖饮料，以免养成嗜甜的口味。',
      diabetes: '三氯蔗糖几乎不被吸收，不提供热量，不直接升高血糖，糖尿病人可以用来代替蔗糖。',
      cancer:
        '目前JECFA和EFSA都未认定三氯蔗糖致癌；德国联邦风险评估研究所（BfR）2019年提示，它在120℃以上加热时可能生成含氯有机物，不建议用于高温烘焙。',
      intake: 'JECFA每日允许摄入量为每千克体重0～15毫克。',
    },
    sources: [JECFA, '德国联邦风险评估研究所（BfR）2019年意见', GB2760],
  },
  糖精钠: {
    askedAs: ['saccharin', 'sodium saccharin', '糖精'],
    facets: {
      infant: 'GB 2760明确规定糖精钠不得用于婴幼儿食品。',
      child: '糖精钠常见于凉果、蜜饯等，儿童零食中超范围使用是抽检中的常见问题，给孩子少买此类零食。',
      pregnancy: '糖精可以通过胎盘，虽然在限量内未见明确危害，孕期仍建议尽量少吃含糖精的食品。',
      cancer:
        '早年大鼠实验曾提示膀胱癌，后来证实机制不适用于人类，IARC已于1999年将其归为3类（尚不能对人类致癌性分类）。',
      diabetes: '糖精钠不提供热量、不升血糖，但使用范围和用量都受严格限制。',
      intake: 'JECFA每日允许摄入量为每千克体重0～5毫克。',
    },
    sources: [GB2760, IARC, JECFA],
  },
  甜蜜素: {
    askedAs: ['cyclamate', 'sodium cyclamate', '环己基氨基磺酸'],
    facets: {
      child:
        '甜蜜素常见于蜜饯、果冻、饮料等儿童爱吃的零食，超范围、超量使用是抽检的常见不合格项目，给孩子挑选零食时留意配料表。',
      infant: `${INFANT_FOOD}。`,
      pregnancy: '孕期没有必要食用含甜蜜素的食品，建议尽量避免。',
      cancer:
        '美国1970年因早期动物实验禁用甜蜜素，后续研究未能证实其致癌性，IARC将其归为3类；欧盟和我国允许限量使用。',
      intake: 'JECFA每日允许摄入量为每千克体重0～11毫克。',
    },
    sources: [GB2760, JECFA, IARC],
  },
  甜菊糖苷: {
    askedAs: ['stevia', 'steviol glycosides', '甜菊糖', '甜叶菊'],
    facets: {
      diabetes: '甜菊糖苷几乎不提供热量、不升高血糖，糖尿病人可以作为蔗糖的替代。',
      pregnancy: '在每日允许摄入量以内，孕期食用被认为是安全的。',
      infant: `${INFANT_FOOD}。`,
      intake: 'JECFA每日允许摄入量为每千克体重0～4毫克（以甜菊醇计）。',
    },
    sources: [JECFA, GB2760],
  },
  赤藓糖醇: {
    askedAs: ['erythritol', '赤藓醇'],
    facets: {
      diabetes:
        '赤藓糖醇几乎不被代谢、不升高血糖和胰岛素，糖尿病人可以食用；但2023年一项观察性研究提示血液中赤藓糖醇水平与心血管事件相关，有心血管病的人不宜大量食用。',
      child: '儿童可以偶尔食用，但一次吃太多可能腹胀腹泻，也不建议经常喝代糖饮料。',
      pregnancy: '孕期在正常食用量内没有已知风险。',
      intake: 'JECFA认为无需限定每日允许摄入量；一次大量食用（每千克体重约0.5克以上）可能引起腹泻。',
    },
    sources: [JECFA, 'Nature Medicine（2023）赤藓糖醇与心血管事件研究'],
  },
  木糖醇: {
    askedAs: ['xylitol', '无糖口香糖'],
    facets: {
      diabetes:
        '木糖醇升糖指数低（约为葡萄糖的十分之一），糖尿病人可以适量食用，但它仍有热量（约为蔗糖的60%）。',
      child: '木糖醇口香糖有助于减少龋齿，但儿童一次吃太多容易腹泻；3岁以下不宜嚼口香糖以免误吸。',
      intake: 'JECFA认为无需限定每日允许摄入量；成人一次吃20～30克以上可能腹泻。',
    },
    sources: [JECFA],
  },
  苯甲酸钠: {
    askedAs: ['sodium benzoate', 'benzoate', 'benzoic acid', '安息香酸钠'],
    facets: {
      child:
        '2007年英国南安普敦大学的研究发现，苯甲酸钠和几种人工合成色素混合饮用可能加重部分儿童的多动表现。孩子少喝碳酸饮料、果味饮料即可减少摄入。',
      infant: `${INFANT_FOOD}，婴幼儿配方食品中不允许使用苯甲酸钠。`,
      pregnancy: '在国家标准限量内使用，孕期没有已知特殊风险；控制饮料和酱菜的量即可。',
      allergy: '少数人（尤其是对阿司匹林敏感或有哮喘、荨麻疹的人）可能对苯甲酸类出现过敏样反应。',
      cancer:
        '苯甲酸钠本身不致癌；在含维生素C的酸性饮料中，遇热或光照可能生成微量苯（IARC 1类），国家对饮料中苯含量有监测，正常饮用风险很低。',
      intake: 'JECFA和EFSA的每日允许摄入量为每千克体重0～5毫克。',
    },
    sources: [GB2760, JECFA, EFSA, 'McCann等，《柳叶刀》（2007）'],
  },
  山梨酸钾: {
    askedAs: ['potassium sorbate', 'sorbate', 'sorbic acid', '己二烯酸钾'],
    facets: {
      pregnancy: '山梨酸钾在体内像脂肪酸一样代谢，毒性很低，孕妇食用国家标准限量内使用它的食品是安全的。',
      infant: `${INFANT_FOOD}；给婴幼儿的辅食以新鲜天然食物为主即可。`,
      child: '儿童食用国家标准限量内使用山梨酸钾的食品是安全的，按体重计算的每日允许摄入量与成人相同。',
      allergy: '极少数人接触或食用后可能出现皮肤过敏，总体发生率很低。',
      cancer: 'JECFA和EFSA的评估都没有发现山梨酸钾有致癌性或遗传毒性。',
      intake:
        'JECFA每日允许摄入量为每千克体重0～25毫克；EFSA 2019年定为每千克体重11毫克（以山梨酸计）。正常饮食很难超过。',
    },
    sources: [GB2760, JECFA, EFSA],
  },
  脱氢乙酸钠: {
    askedAs: ['sodium dehydroacetate', 'dehydroacetic acid'],
    facets: {
      child:
        '脱氢乙酸钠过去常见于面包、糕点，GB 2760-2024已将这些食品移出允许范围；给孩子挑选烘焙食品时可以看配料表，避开它。',
      infant: `${INFANT_FOOD}。`,
      intake: '大剂量可能影响肝肾，国家标准对它的使用范围和用量限制较严。',
    },
    sources: [GB2760],
  },
  亚硝酸钠: {
    askedAs: [
      'sodium nitrite',
      'nitrite',
      'nitrate',
      '硝酸盐',
      '亚硝酸',
      '加工肉',
      '火腿肠',
      '香肠',
      '腊肉',
      '腊肠',
      '培根',
      '午餐肉',
      '腌肉',
    ],
    facets: {
      infant:
        '婴儿对亚硝酸盐尤其敏感，摄入过多可能引起高铁血红蛋白血症（“蓝婴综合征”）。婴幼儿不要吃香肠、腊肉等加工肉制品，也不要吃腌制不久的咸菜和久放的剩菜。',
      child: '儿童应少吃火腿肠、培根、腊肉等加工肉制品。',
      pregnancy: '孕期应少吃加工肉制品和腌制食品；这些食品还有李斯特菌等风险，要彻底加热后再吃。',
      cancer:
        'IARC把加工肉制品列为1类致癌物（与结直肠癌相关），把“在导致体内亚硝化条件下摄入的硝酸盐或亚硝酸盐”列为2A类。少吃加工肉、多吃新鲜蔬果可以降低风险。',
      intake:
        'JECFA亚硝酸盐每日允许摄入量为每千克体重0～0.07毫克（以亚硝酸根计）。0.2～0.5克亚硝酸钠即可引起中毒，误把工业用亚硝酸钠当作食盐是中毒的常见原因；误食后出现口唇、指甲发紫、头晕、呼吸困难，要立即拨打120就医。',
    },
    sources: [GB2760, IARC, JECFA],
  },
  焦亚硫酸钠: {
    askedAs: ['sodium metabisulfite', 'sulfite', 'sulphite', 'sulfur dioxide', '二氧化硫残留', '硫磺熏'],
    facets: {
      allergy:
        '亚硫酸盐是已知会诱发过敏和哮喘的添加剂，部分哮喘患者吃含亚硫酸盐的果脯、干果、葡萄酒后可能发作，需要留意配料表。',
      child: '有哮喘的儿童应少吃颜色过于鲜亮的果脯、干果。',
      intake: 'JECFA每日允许摄入量为每千克体重0～0.7毫克（以二氧化硫计）。',
    },
    sources: [GB2760, JECFA],
  },
  焦糖色: {
    askedAs: ['caramel color', 'caramel colour', '焦糖色素'],
    facets: {
      cancer:
        '氨法和亚硫酸铵法焦糖色中可能含有副产物4-甲基咪唑，IARC将其列为2B类（可能致癌），我国国家标准限制了焦糖色中4-甲基咪唑的含量；普通法焦糖色不含这一副产物。',
      child: '焦糖色本身风险不大，但常见于可乐等含糖饮料，儿童应少喝这类饮料。',
    },
    sources: [IARC, GB2760],
  },
  柠檬黄: {
    askedAs: ['tartrazine', 'yellow 5', '酒石黄'],
    facets: {
      child:
        '2007年南安普敦大学研究发现柠檬黄等几种合成色素与部分儿童多动表现有关，欧盟因此要求含这类色素的食品标注“可能对儿童的活动和注意力产生不良影响”。给孩子少买颜色鲜艳的糖果、饮料。',
      infant: `${INFANT_FOOD}。`,
      allergy: '少数人对柠檬黄不耐受，可能出现荨麻疹或哮喘，对阿司匹林敏感的人更容易发生。',
      intake: 'JECFA每日允许摄入量为每千克体重0～10毫克。',
    },
    sources: [GB2760, JECFA, 'McCann等，《柳叶刀》（2007）', '欧盟法规（EC）No 1333/2008'],
  },
  日落黄: {
    askedAs: ['sunset yellow', 'yellow 6'],
    facets: {
      child:
        '欧盟要求含日落黄的食品标注可能影响儿童活动和注意力的警示语（依据2007年南安普敦大学研究），儿童宜少吃颜色鲜艳的饮料和糖果。',
      infant: `${INFANT_FOOD}。`,
      allergy: '少数人可能出现过敏样反应。',
      intake: 'JECFA每日允许摄入量为每千克体重0～4毫克。',
    },
    sources: [GB2760, JECFA, '欧盟法规（EC）No 1333/2008'],
  },
  胭脂红: {
    askedAs: ['ponceau 4r', 'ponceau', '丽春红'],
    facets: {
      child:
        '欧盟要求含胭脂红的食品标注儿童警示语，美国不允许将其用于食品；儿童宜少吃颜色鲜红的糖果、果冻和饮料。',
      infant: `${INFANT_FOOD}。`,
      intake: 'EFSA 2009年将其每日允许摄入量下调为每千克体重0～0.7毫克。',
    },
    sources: [GB2760, EFSA],
  },
  诱惑红: {
    askedAs: ['allura red', 'red 40'],
    facets: {
      child: '欧盟要求含诱惑红的食品标注可能影响儿童活动和注意力的警示语，儿童宜少吃。',
      infant: `${INFANT_FOOD}。`,
      intake: 'JECFA每日允许摄入量为每千克体重0～7毫克。',
    },
    sources: [GB2760, JECFA],
  },
  亮蓝: {
    askedAs: ['brilliant blue', 'blue 1'],
    facets: { infant: `${INFANT_FOOD}。`, intake: 'JECFA每日允许摄入量为每千克体重0～6毫克。' },
    sources: [GB2760, JECFA],
  },
  二氧化钛: {
    askedAs: ['titanium dioxide', 'e171'],
    facets: {
      child:
        '二氧化钛常见于糖果外衣、口香糖和装饰糖，儿童摄入量相对更高；欧盟已禁用，给孩子挑选糖果时可以避开它。',
      cancer:
        'IARC将吸入的二氧化钛粉尘列为2B类；EFSA 2021年认为不能排除食品中二氧化钛颗粒的遗传毒性，因而无法确定安全摄入量，欧盟自2022年起禁止其作为食品添加剂。我国目前仍允许限量使用。',
    },
    sources: [EFSA, IARC, GB2760],
  },
  二氧化碳: {
    askedAs: ['carbon dioxide', '碳酸气'],
    facets: {
      child: '气泡本身无害，但碳酸饮料大多含糖和磷酸，儿童应少喝。',
      gout: '气泡本身与尿酸无关，痛风人群要注意的是汽水中的果葡糖浆。',
      pregnancy: '气泡本身对孕妇没有已知风险，要注意的是碳酸饮料中的糖和咖啡因；胃胀、反酸的孕妇宜少喝。',
    },
    sources: [GB2760],
  },
  磷酸: {
    askedAs: ['phosphoric acid'],
    facets: {
      kidney:
        '肾功能不全者排磷能力下降，含磷酸的可乐和含磷酸盐的加工食品中的磷吸收率高，应在医生指导下限制。',
      child: '儿童常喝可乐类饮料会增加牙齿酸蚀，也可能挤占牛奶的摄入，影响钙的获取。',
      elderly: '骨质疏松的老人不宜把可乐类饮料当日常饮品。',
    },
    sources: [GB2760, GUIDE],
  },
  柠檬酸: {
    askedAs: ['citric acid', '枸橼酸'],
    facets: { ...noLimitSet('柠檬酸'), intake: 'JECFA不限定每日允许摄入量，它本身就是人体代谢的中间产物。' },
    sources: [JECFA, GB2760],
  },
  乳酸: {
    askedAs: ['lactic acid'],
    facets: { ...noLimitSet('乳酸'), intake: 'JECFA不限定每日允许摄入量。' },
    sources: [JECFA, GB2760],
  },
  柠檬酸钠: { askedAs: ['sodium citrate'], facets: noLimitSet('柠檬酸钠'), sources: [JECFA, GB2760] },
  苹果酸: { askedAs: ['malic acid'], facets: noLimitSet('苹果酸'), sources: [JECFA, GB2760] },
  乳酸菌: {
    askedAs: ['lactobacillus', 'probiotics', '益生菌', '活菌', '酸奶', '发酵乳', '酸牛奶'],
    facets: {
      child: '乳酸菌饮料往往含糖较多，每100毫升常有10克以上，不能代替牛奶或酸奶，儿童应少喝。',
      infant: '婴幼儿是否需要补充益生菌应听从儿科医生意见，不要自行长期服用。',
      diabetes: '市售乳酸菌饮料多数加了较多糖，糖尿病人要看营养成分表中的碳水化合物；无糖酸奶更合适。',
      allergy: '以牛奶为原料的乳酸菌饮料含牛奶蛋白，牛奶蛋白过敏者需要避免。',
    },
    sources: ['GB 28050《预包装食品营养标签通则》', GUIDE],
  },
  维生素C: {
    askedAs: ['vitamin c', 'ascorbic acid', 'vc', '维c'],
    facets: {
      kidney: '长期大剂量补充维生素C（每天超过2克）可能增加草酸盐肾结石风险，从食物中摄取不必担心。',
      pregnancy: '孕中晚期每天推荐摄入115毫克，从新鲜蔬果中很容易获得。',
      intake: '成人每天推荐100毫克，可耐受最高摄入量为2000毫克（中国营养学会）。',
    },
    sources: ['《中国居民膳食营养素参考摄入量（2023版）》'],
  },
  维生素E: {
    askedAs: ['vitamin e', 'tocopherol', 've'],
    facets: { intake: '成人适宜摄入量为每天14毫克α-生育酚当量，食品中作为抗氧化剂的用量很小。' },
    sources: ['《中国居民膳食营养素参考摄入量（2023版）》'],
  },
  特丁基对苯二酚: {
    askedAs: ['tbhq', 'tert-butylhydroquinone'],
    facets: {
      intake: 'JECFA每日允许摄入量为每千克体重0～0.7毫克，我国在油脂、油炸食品中最大使用量为每千克0.2克。',
      cancer: 'JECFA和EFSA的评估没有认定它对人致癌；欧盟和日本未批准使用，主要是基于各自的审批程序。',
      child: '常见于方便面、油炸零食，儿童少吃这类食品即可。',
    },
    sources: [GB2760, JECFA],
  },
  谷氨酸钠: {
    askedAs: ['msg', 'monosodium glutamate', 'glutamate', '谷氨酸'],
    facets: {
      infant: `味精不允许用于婴幼儿配方食品；${GUIDE}建议12月龄以内婴儿的辅食不加盐、糖和调味品，1～2岁也应尽量清淡。`,
      child: '儿童吃味精本身没有特别风险，但调味重的食品往往也很咸，应清淡饮食。',
      pregnancy: '孕期正常烹调用量的味精是安全的，注意它含钠，控盐时要一并计算。',
      hypertension: '味精约含12%的钠，高血压人群使用时应同时减少食盐和酱油。',
      gout: '味精本身不含嘌呤，但鸡精、浓汤宝中常有呈味核苷酸二钠（嘌呤类物质），痛风人群宜少用。',
      cancer: '没有证据表明味精致癌；高温下味精会部分转化为焦谷氨酸钠，失去鲜味，但不会产生致癌物。',
      allergy:
        '所谓“中餐馆综合征”在严格设计的双盲试验中没有得到一致证实；极少数人一次大量食用后可能有短暂不适。',
      intake: 'JECFA认为无需限定每日允许摄入量；EFSA 2017年给出的参考是每千克体重30毫克（以谷氨酸计）。',
    },
    sources: [JECFA, EFSA, GUIDE, GB2760],
  },
  鸡精: {
    askedAs: ['chicken powder', 'chicken bouillon', '鸡粉'],
    facets: {
      gout: '鸡精含呈味核苷酸二钠（嘌呤类）和鸡肉提取物，痛风和高尿酸人群应少用。',
      hypertension: '鸡精含盐量往往高于味精，高血压人群应少用，并把它计入每天的食盐量。',
      infant: `${GUIDE}建议12月龄以内婴儿辅食不加调味品，鸡精也在其中。`,
    },
    sources: [GUIDE],
  },
  "5'-呈味核苷酸二钠": {
    askedAs: ['disodium ribonucleotides', '核苷酸二钠'],
    facets: {
      gout: '它属于嘌呤类物质，在体内代谢为尿酸，痛风和高尿酸人群宜少吃含它的调味料和零食。',
    },
    sources: [GB2760],
  },
  酵母抽提物: {
    askedAs: ['yeast extract'],
    facets: { gout: '酵母抽提物富含核苷酸（嘌呤），痛风人群宜少吃含量高的调味品。' },
    sources: [GB2760],
  },
  咖啡因: {
    askedAs: ['caffeine', '咖啡', '咖啡碱'],
    facets: {
      pregnancy:
        '孕妇每天咖啡因不超过200毫克（约一杯350毫升的现煮咖啡）被认为不会增加胎儿风险；哺乳期也应控制在这个量以内。功能饮料、浓茶、可乐中的咖啡因都要算上。',
      child:
        'EFSA建议儿童和青少年每天每千克体重不超过3毫克咖啡因；功能饮料不适合儿童，国内含咖啡因的功能饮料标签通常注明儿童、孕妇不宜饮用。',
      infant: '婴幼儿不应摄入含咖啡因的饮料。',
      hypertension: '咖啡因可以短时升高血压，高血压人群不宜大量饮用浓咖啡和功能饮料。',
      elderly: '老年人对咖啡因更敏感，容易影响睡眠和心率，下午以后宜少喝。',
      intake:
        '健康成人每天不超过400毫克、一次不超过200毫克；一罐250毫升功能饮料约含50毫克，一杯现煮咖啡约80～150毫克。睡前6小时内摄入会影响睡眠；长期大量摄入后突然停用，可能出现头痛、乏力等戒断反应（产生依赖）。',
    },
    sources: [`${EFSA}（2015）`, GUIDE],
  },
  牛磺酸: {
    askedAs: ['taurine'],
    facets: {
      child: '牛磺酸本身安全，但含牛磺酸的功能饮料通常也含咖啡因，不适合儿童饮用。',
      infant: '母乳中含有牛磺酸，婴儿配方奶粉按国家标准添加，属于营养强化。',
    },
    sources: [GB2760, 'GB 14880《食品营养强化剂使用标准》'],
  },
  卡拉胶: {
    askedAs: ['carrageenan'],
    facets: {
      infant: 'JECFA 2014年评估认为，婴儿配方食品中每升不超过1000毫克的卡拉胶不会引起担忧。',
      cancer: '食品级卡拉胶未被认定致癌；IARC列为2B类的是经酸降解的“降解卡拉胶”，它不允许用作食品添加剂。',
    },
    sources: [JECFA, IARC],
  },
  黄原胶: { askedAs: ['xanthan gum', 'xanthan'], facets: noLimitSet('黄原胶'), sources: [JECFA, GB2760] },
  瓜尔胶: { askedAs: ['guar gum'], facets: noLimitSet('瓜尔胶'), sources: [JECFA, GB2760] },
  羧甲基纤维素钠: {
    askedAs: ['carboxymethyl cellulose', 'cmc-na'],
    facets: noLimitSet('羧甲基纤维素钠'),
    sources: [JECFA, GB2760],
  },
  果胶: { askedAs: ['pectin'], facets: noLimitSet('果胶'), sources: [JECFA, GB2760] },
  '单，双甘油脂肪酸酯': {
    askedAs: ['mono- and diglycerides', '单甘脂'],
    facets: noLimitSet('单，双甘油脂肪酸酯'),
    sources: [JECFA, GB2760],
  },
  蔗糖脂肪酸酯: { askedAs: ['sucrose esters'], facets: {}, sources: [GB2760] },
  大豆磷脂: {
    askedAs: ['lecithin', 'soy lecithin'],
    facets: {
      ...noLimitSet('磷脂'),
      allergy: '大豆磷脂来自大豆，大豆过敏者需要留意；高度精炼的产品中致敏蛋白含量很低。',
    },
    sources: [JECFA, GB2760],
  },
  碳酸氢钠: {
    askedAs: ['baking soda', 'sodium bicarbonate', '苏打水', '苏打饼干'],
    facets: {
      ...noLimitSet('碳酸氢钠'),
      hypertension: '小苏打含钠，高血压人群吃苏打饼干、苏打水时也要算上其中的钠。',
    },
    sources: [JECFA, GB2760],
  },
  碳酸钙: { askedAs: ['calcium carbonate'], facets: noLimitSet('碳酸钙'), sources: [JECFA, GB2760] },
  三聚磷酸钠: {
    askedAs: ['sodium tripolyphosphate', 'stpp', 'phosphate'],
    facets: {
      kidney: '加工食品中的无机磷吸收率高，慢性肾病患者应少吃含磷酸盐的加工肉制品、速冻食品和面制品。',
      intake: 'JECFA对磷酸盐的每日最大耐受量为每千克体重70毫克（以磷计，含食物本身的磷）。',
    },
    sources: [GB2760, JECFA],
  },
  丙二醇: {
    askedAs: ['propylene glycol'],
    facets: { intake: 'JECFA每日允许摄入量为每千克体重0～25毫克。' },
    sources: [JECFA],
  },
  乙基麦芽酚: {
    askedAs: ['ethyl maltol'],
    facets: { intake: 'JECFA每日允许摄入量为每千克体重0～2毫克。' },
    sources: [JECFA],
  },
  食用香精: {
    askedAs: ['flavor', 'flavour', 'flavoring', 'flavouring'],
    facets: {
      infant: 'GB 2760规定婴儿配方食品不得添加食品用香料；较大婴儿和幼儿配方食品只允许少数几种，且有限量。',
      allergy: '香精的具体成分不在配料表上列出，对香料过敏的人较难避开，需要谨慎选择。',
    },
    sources: [GB2760],
  },
  果汁: {
    askedAs: ['juice', 'fruit juice', '果汁饮料', '鲜榨果汁', '纯果汁', '橙汁', '苹果汁', '浓缩果汁'],
    facets: {
      infant:
        '12月龄以内的婴儿不建议喝果汁（包括鲜榨果汁），可以吃捣碎的水果泥；1岁以后如果喝，也要少量，最好用整个水果代替。',
      child:
        '儿童喝果汁要限量，美国儿科学会建议1～3岁每天不超过120毫升、4～6岁不超过180毫升；果汁饮料（不是100%果汁）含糖更多，最好不喝。',
      diabetes: '果汁升糖快，糖尿病人宜吃整个的水果并计入碳水化合物，而不是喝果汁。',
      weight: '果汁容易喝多，热量不低，又不如整个水果有饱腹感，控制体重时宜少喝。',
      intake: '果汁中的糖计入游离糖：世界卫生组织建议游离糖不超过每日总能量的10%，最好低于5%。',
    },
    sources: [GUIDE, '世界卫生组织《成人和儿童糖摄入量指南》（2015）', '美国儿科学会（2017）果汁建议'],
  },
  酒精: {
    askedAs: ['alcohol', '喝酒', '饮酒', '酒', '红酒', '洋酒'],
    facets: {
      pregnancy:
        '孕期没有安全的饮酒量：酒精可以通过胎盘，可能导致流产、早产和胎儿酒精谱系障碍，孕妇和备孕女性都不应饮酒；哺乳期饮酒会进入乳汁，也不应饮酒。',
      infant: '婴幼儿不能接触任何含酒精的饮品；酒心巧克力、醪糟、用大量料酒且未煮透的菜也不要给宝宝吃。',
      child: '儿童青少年不应饮酒，也不宜吃酒心巧克力等含酒精的食品。',
      elderly: '老年人对酒精的耐受下降，且常同时服用药物，最好不喝或少喝，服药期间遵医嘱。',
      gout: '啤酒和白酒都会升高血尿酸，啤酒本身还含嘌呤，痛风和高尿酸人群应限制饮酒，急性发作期禁酒。',
      hypertension: '饮酒会升高血压，高血压人群应限酒或戒酒。',
      diabetes: '空腹饮酒可能引起低血糖，酒本身又提供较多热量，糖尿病人最好不喝，喝时要在医生指导下控制。',
      cancer: '酒精饮料是IARC 1类致癌物，饮酒越多风险越高，没有“完全安全”的饮酒量。',
      intake: '成年人如饮酒，一天的酒精量不超过15克，相当于啤酒约450毫升、葡萄酒约150毫升或38度白酒约50克。',
    },
    sources: [GUIDE, IARC, '世界卫生组织'],
  },
  溴酸钾: {
    askedAs: ['potassium bromate'],
    facets: {
      cancer:
        'IARC将溴酸钾列为2B类（可能对人类致癌），动物实验显示可致肾脏肿瘤，我国自2005年起禁止其作为面粉处理剂。',
    },
    sources: [IARC, '原卫生部2005年第9号公告'],
  },
  三聚氰胺: {
    askedAs: ['melamine'],
    facets: {
      infant:
        '2008年含三聚氰胺的婴幼儿配方奶粉曾导致大量婴幼儿泌尿系统结石。我国对婴儿配方食品中三聚氰胺的限量为每千克1毫克（来自包装材料等的本底迁移），严禁人为添加。',
      kidney: '三聚氰胺在体内不被代谢，大量摄入会在肾脏和泌尿系统形成结石，严重时导致肾功能衰竭。',
    },
    sources: ['卫生部等五部门2011年第10号公告（三聚氰胺限量值）'],
  },
  苏丹红: {
    askedAs: ['sudan red', 'sudan i', 'sudan dye'],
    facets: {
      cancer:
        '苏丹红Ⅰ号在动物实验中可致肝脏肿瘤，IARC将其列为3类；它是工业染料，无论剂量多少都不允许用于食品。',
    },
    sources: [IARC, GB2760],
  },
};
