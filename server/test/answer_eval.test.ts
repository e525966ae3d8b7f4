/*
 * Puts a fixed table of consumer questions to one running test service and measures how many
 * answers pass. Before any test runs, each question is asked, the links in its source event are
 * turned into short references, and `judge` compares references and text with what the case
 * expects; the result is a list of faults, empty for a pass. The tests then only read those stored
 * outcomes: two compare the pass rate of a half with its threshold, one insists on the near-miss
 * rules without tolerance, and one checks the make-up of the table itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ask, startTestService, type TestService } from './helpers';

/**
 * Questions as consumers type them, asked through the app's two streams, each with what a passing
 * answer does:
 * - `cites`: entries it must cite ("i:<ingredient>", "p:<barcode>", "a:<article id>"); `anyOf`: one of these at least;
 * - `avoid`: entries it must not cite;
 * - `first`: what the opening of the answer (its first 220 characters, after any note on the earlier
 *   question or a corrected name) must say — the asked facet, or plainly what is not covered;
 * - `says` / `never`: what the whole answer must / must not say;
 * - `nearMiss`: the base covers the subject but not the aspect: the opening says what is not covered,
 *   and no rating is offered as if it answered;
 * - `none`: nothing in the base: the answer says so and cites nothing;
 * - `after`: questions asked before in the same conversation.
 *
 * `half` splits the set: the engine was tuned on "tune" only; "test" was written with it and kept
 * out of tuning, so its figure is the one that measures.
 */
interface Case {
  /**
   * Sent to the service exactly as written, slips and stray spaces included, since coping with
   * them is part of what is measured. It also labels the case in the failure log and in the
   * message of the near-miss test.
   */
  q: string;
  /**
   * Decides which threshold the case counts toward: 90 % for "tune", 85 % for "test". Moving a
   * case from one half to the other changes both figures.
   */
  half: 'tune' | 'test';
  /**
   * A free label that `judge` does not read; it groups the printed figures. Spelling matters,
   * because a variant used in one half only becomes a kind of its own and fails the test that
   * compares the kinds of the two halves.
   */
  kind: string;
  /**
   * Every reference listed here has to be among the cited ones. Further citations are allowed
   * unless `avoid` names them, so a case lists what is essential and not the full set of expected
   * sources.
   */
  cites?: string[];
  /**
   * Fits questions that more than one entry can answer: with 'a:18' and 'a:2' listed, citing
   * either one is enough. A case that gives neither this nor `cites` still has to cite something,
   * as the one comparing 燕窝 and 银耳 shows.
   */
  anyOf?: string[];
  /**
   * Guards against an entry whose name is contained in the right one. The question on 乳酸菌 drinks
   * expects 'i:乳酸菌' and forbids 'i:乳酸'; whole references are compared, so the longer name does not
   * trip the ban on the shorter.
   */
  avoid?: string[];
  /**
   * Tested against the result of `opening` and not the whole text, so an answer that reaches the
   * asked point only in a later paragraph fails. Alternatives inside the pattern stand for
   * wordings that count equally, such as 糖尿病 or 血糖.
   */
  first?: RegExp;
  /**
   * Each pattern in the list has to match somewhere in the full answer. To accept either of two
   * words, put them in one pattern, as /戒断|依赖/ does; two separate patterns would demand both.
   */
  says?: RegExp[];
  /**
   * Mostly used to catch an answer that claims a gap where the base has the fact. The 赤藓糖醇 case
   * pairs it with `says`: the answer must mention 腹泻 and must not contain 没有关于腹泻.
   */
  never?: RegExp[];
  /**
   * This flag, not the kind "near miss", switches on the two extra checks in `judge`. Some cases
   * of that kind leave it unset because the base does cover the asked aspect, for example whether
   * 咖啡 is addictive, and those are judged by their other fields alone.
   */
  nearMiss?: boolean;
  /**
   * Makes `judge` return early, so the citation and pattern fields of such a case would have no
   * effect if they were set.
   */
  none?: boolean;
  /**
   * Asked in the order given, in a session created for this case alone. Their answers are not
   * judged; they only give the final question a subject to refer back to.
   */
  after?: string[];
}

/**
 * Matches a grade together with its risk word, such as "C级，中风险", with the full-width comma between
 * them. A letter grade alone or a risk word alone does not count. Like the patterns in the cases
 * it has no g flag; with one, `test` would remember its position between calls and could miss a
 * match in the next answer.
 */
const RATING = /[A-D]级，(无|低|中|高)风险/;
/**
 * Deliberately broad: it shows only that the opening denies something. Which aspect is denied is
 * left to the `first` pattern of the case, and the flagged near misses all carry one, for instance
 * /睡眠/ for the question whether 木糖醇 affects sleep.
 */
const NOT_COVERED = /没有/;

/**
 * Asked one at a time in this order. A case that depends on earlier questions brings them along in
 * `after` and does not lean on the entry above it. When adding a kind, give it at least one case
 * in each half, or the test on the make-up of the table fails. References are compared as whole
 * strings, so an ingredient has to be spelled as it stands in the link of its entry.
 */
const CASES: Case[] = [
  // English names
  { half: 'tune', kind: 'English', q: 'Is aspartame safe?', cites: ['i:阿斯巴甜'] },
  { half: 'tune', kind: 'English', q: 'what is sodium benzoate', cites: ['i:苯甲酸钠'] },
  { half: 'tune', kind: 'English', q: 'MSG对身体有害吗', cites: ['i:谷氨酸钠'] },
  { half: 'tune', kind: 'English', q: "what's in coca cola", cites: ['p:6928804011173'] },
  {
    half: 'tune',
    kind: 'qualifier',
    q: '色素对孩子有什么影响',
    anyOf: ['a:7', 'i:柠檬黄'],
    first: /儿童|孩子/,
  },
  { half: 'tune', kind: 'qualifier', q: '婴儿能喝果汁吗', cites: ['i:果汁'], first: /12月龄|婴/ },
  { half: 'test', kind: 'English', q: 'sucralose安全吗', cites: ['i:三氯蔗糖'] },
  { half: 'test', kind: 'English', q: 'potassium sorbate是防腐剂吗', cites: ['i:山梨酸钾'] },
  { half: 'test', kind: 'English', q: 'Is titanium dioxide banned in food?', cites: ['i:二氧化钛'] },
  { half: 'test', kind: 'English', q: 'caffeine每天喝多少算安全', cites: ['i:咖啡因'], first: /400毫克/ },

  // Other names, codes, standards by number
  { half: 'tune', kind: 'other names', q: '味精是什么做的', cites: ['i:谷氨酸钠'] },
  { half: 'tune', kind: 'other names', q: 'E211是什么添加剂', cites: ['i:苯甲酸钠'] },
  { half: 'tune', kind: 'other names', q: 'GB 2760是什么标准', cites: ['a:18'] },
  { half: 'tune', kind: 'other names', q: '小苏打能吃吗', cites: ['i:碳酸氢钠'] },
  { half: 'test', kind: 'other names', q: 'INS 951是什么', cites: ['i:阿斯巴甜'] },
  { half: 'test', kind: 'other names', q: 'GB28050规定了什么', anyOf: ['a:18', 'a:2'] },
  { half: 'test', kind: 'other names', q: 'VC在饮料里是干什么用的', cites: ['i:维生素C'] },
  { half: 'test', kind: 'other names', q: 'E102对孩子有害吗', cites: ['i:柠檬黄'], first: /儿童|孩子/ },
  { half: 'test', kind: 'other names', q: 'GB 7718管的是什么', anyOf: ['a:18', 'a:1'] },

  // One character off, same-sounding characters, split names
  { half: 'tune', kind: 'typo', q: '阿思巴甜会致癌吗', cites: ['i:阿斯巴甜'], first: /致癌|2B/ },
  { half: 'tune', kind: 'typo', q: '山梨酸甲安全吗', cites: ['i:山梨酸钾'] },
  { half: 'tune', kind: 'typo', q: '苯甲酸纳对人体有害吗', cites: ['i:苯甲酸钠'] },
  { half: 'tune', kind: 'typo', q: '脱氢乙酸纳是什么', cites: ['i:脱氢乙酸钠'] },
  { half: 'tune', kind: 'typo', q: '鸡京和味精有什么区别', cites: ['i:鸡精', 'i:谷氨酸钠'] },
  { half: 'tune', kind: 'typo', q: '蜂密能给宝宝吃吗', cites: ['a:11'], first: /12月龄|1岁|一岁/ },
  { half: 'tune', kind: 'typo', q: '碳酸氢那能吃吗', cites: ['i:碳酸氢钠'] },
  {
    half: 'tune',
    kind: 'typo',
    q: '柠檬酸和苹果酸有什么区别',
    cites: ['i:柠檬酸', 'i:苹果酸'],
    avoid: ['i:柠檬酸钠'],
  },
  { half: 'test', kind: 'typo', q: '安塞蜜是什么', cites: ['i:安赛蜜'] },
  { half: 'test', kind: 'typo', q: '三氯庶糖安全吗', cites: ['i:三氯蔗糖'] },
  { half: 'test', kind: 'typo', q: '木糖纯适合糖尿病人吗', cites: ['i:木糖醇'], first: /糖尿病|血糖/ },
  { half: 'test', kind: 'typo', q: '赤鲜糖醇 安全吗', cites: ['i:赤藓糖醇'] },
  { half: 'test', kind: 'typo', q: '卡拉 胶是什么', cites: ['i:卡拉胶'] },

  // Products described without a brand
  {
    half: 'tune',
    kind: 'product',
    q: '那种红色罐子的功能饮料孩子能喝吗',
    cites: ['p:6920202888883'],
    first: /儿童|孩子/,
  },
  { half: 'tune', kind: 'product', q: '泡面吃多了有什么危害', anyOf: ['p:6900873000012', 'p:6925303721367'] },
  {
    half: 'tune',
    kind: 'product',
    q: '汽水喝多了对牙齿不好吗',
    anyOf: ['p:6928804011173', 'p:6928804011142'],
  },
  { half: 'test', kind: 'product', q: '常吃辣条对身体不好吗', cites: ['p:6935284412918'] },
  { half: 'test', kind: 'product', q: '碳酸饮料里的磷酸对骨头有影响吗', cites: ['i:磷酸'] },
  { half: 'test', kind: 'product', q: '火腿肠里的亚硝酸盐危害大吗', cites: ['i:亚硝酸钠'] },
  { half: 'test', kind: 'product', q: '夹心饼干里面的奶油是什么做的', cites: ['p:6901668005878'] },

  // Two topics in one question
  {
    half: 'tune',
    kind: 'two topics',
    q: '苯甲酸钠和山梨酸钾哪个更安全',
    cites: ['i:苯甲酸钠', 'i:山梨酸钾'],
  },
  {
    half: 'tune',
    kind: 'two topics',
    q: '可乐和奶茶哪个更伤身体',
    cites: ['p:6928804011173', 'a:20'],
  },
  {
    half: 'tune',
    kind: 'two topics',
    q: '可乐和椰子水哪个更健康',
    cites: ['p:6928804011173'],
    first: /没有.{0,4}椰子水/,
  },
  { half: 'tune', kind: 'two topics', q: '阿斯巴甜和甜菊糖苷哪个好', cites: ['i:阿斯巴甜', 'i:甜菊糖苷'] },
  { half: 'tune', kind: 'two topics', q: '味精和鸡精哪个健康', cites: ['i:谷氨酸钠', 'i:鸡精'] },
  { half: 'test', kind: 'two topics', q: '安赛蜜和三氯蔗糖有什么区别', cites: ['i:安赛蜜', 'i:三氯蔗糖'] },
  {
    half: 'test',
    kind: 'two topics',
    q: '酸奶和乳酸菌饮料有什么区别',
    cites: ['i:乳酸菌'],
    avoid: ['i:乳酸'],
  },
  { half: 'test', kind: 'two topics', q: '柠檬黄和日落黄都是色素吗', cites: ['i:柠檬黄', 'i:日落黄'] },
  { half: 'test', kind: 'two topics', q: '燕窝和银耳哪个更有营养', first: /没有.{0,4}燕窝/ },
  {
    half: 'test',
    kind: 'two topics',
    q: '雪碧和可乐哪个糖多',
    cites: ['p:6928804011142', 'p:6928804011173'],
  },

  // Audience and concern qualifiers
  { half: 'tune', kind: 'qualifier', q: '孕妇可以喝含阿斯巴甜的饮料吗', cites: ['i:阿斯巴甜'], first: /孕/ },
  { half: 'tune', kind: 'qualifier', q: '一岁宝宝能吃蜂蜜吗', cites: ['a:11'], first: /12月龄|1岁|一岁/ },
  { half: 'tune', kind: 'qualifier', q: '糖尿病人能吃木糖醇吗', cites: ['i:木糖醇'], first: /糖尿病|血糖/ },
  { half: 'tune', kind: 'qualifier', q: '痛风能喝可乐吗', cites: ['p:6928804011173'], first: /尿酸|痛风/ },
  { half: 'tune', kind: 'qualifier', q: '阿斯巴甜会致癌吗', cites: ['i:阿斯巴甜'], first: /2B/ },
  {
    half: 'tune',
    kind: 'qualifier',
    q: '无糖可乐孕妇能喝吗',
    avoid: ['p:6928804011173'],
    first: /无糖|含糖/,
    says: [/孕/],
  },
  {
    half: 'tune',
    kind: 'qualifier',
    q: '乳酸菌饮料适合孩子喝吗',
    cites: ['i:乳酸菌'],
    avoid: ['i:乳酸'],
    first: /儿童|孩子/,
  },
  { half: 'tune', kind: 'qualifier', q: '一岁宝宝辅食能放盐吗', cites: ['i:食用盐'], first: /婴|12月龄/ },
  { half: 'tune', kind: 'qualifier', q: '高血压要少吃盐吗', cites: ['i:食用盐'], first: /高血压/ },
  { half: 'test', kind: 'qualifier', q: '孕妇能吃含山梨酸钾的面包吗', cites: ['i:山梨酸钾'], first: /孕/ },
  { half: 'test', kind: 'qualifier', q: '宝宝能吃含卡拉胶的果冻吗', cites: ['i:卡拉胶'], first: /婴/ },
  { half: 'test', kind: 'qualifier', q: '高血压能吃鸡精吗', cites: ['i:鸡精'], first: /高血压|盐/ },
  { half: 'test', kind: 'qualifier', q: '亚硝酸盐会致癌吗', cites: ['i:亚硝酸钠'], first: /致癌|1类/ },
  { half: 'test', kind: 'qualifier', q: '小孩吃柠檬黄有影响吗', cites: ['i:柠檬黄'], first: /儿童|孩子/ },
  { half: 'test', kind: 'qualifier', q: '糖尿病人能喝无糖饮料吗', cites: ['a:4'], first: /糖尿病|血糖/ },
  { half: 'test', kind: 'qualifier', q: '孕妇可以喝咖啡吗', cites: ['i:咖啡因'], first: /200毫克/ },
  { half: 'test', kind: 'qualifier', q: '老年人喝可乐要注意什么', cites: ['p:6928804011173'], first: /老/ },

  // Follow-ups without a subject of their own
  {
    half: 'tune',
    kind: 'follow-up',
    q: '那儿童能不能吃？',
    after: ['阿斯巴甜安全吗'],
    cites: ['i:阿斯巴甜'],
    first: /儿童/,
  },
  {
    half: 'tune',
    kind: 'follow-up',
    q: '孕妇呢？',
    after: ['山梨酸钾是什么'],
    cites: ['i:山梨酸钾'],
    first: /孕/,
  },
  {
    half: 'test',
    kind: 'follow-up',
    q: '那宝宝能吃吗？',
    after: ['味精安全吗'],
    cites: ['i:谷氨酸钠'],
    first: /婴/,
  },
  {
    half: 'test',
    kind: 'follow-up',
    q: '那糖尿病人能喝吗？',
    after: ['可乐含糖多吗'],
    cites: ['p:6928804011173'],
    first: /糖尿病|血糖/,
  },
  {
    half: 'test',
    kind: 'follow-up',
    q: '它会致癌吗',
    after: ['苯甲酸钠安全吗'],
    cites: ['i:苯甲酸钠'],
    first: /致癌|苯/,
  },

  // Everyday food-safety topics
  { half: 'tune', kind: 'everyday', q: '隔夜菜还能吃吗', cites: ['a:10'] },
  { half: 'tune', kind: 'everyday', q: '土豆发芽了还能吃吗', cites: ['a:14'], says: [/龙葵素/] },
  { half: 'tune', kind: 'everyday', q: '过期一天的牛奶还能喝吗', cites: ['a:9'] },
  { half: 'tune', kind: 'everyday', q: '面包发霉了切掉还能吃吗', cites: ['a:15'] },
  { half: 'tune', kind: 'everyday', q: '奶茶喝多了会怎样', cites: ['a:20'] },
  { half: 'tune', kind: 'product', q: '火腿肠能天天吃吗', cites: ['i:亚硝酸钠'] },
  {
    half: 'tune',
    kind: 'product',
    q: '饮用天然水和纯净水哪个好',
    cites: ['p:6921168509256', 'i:水'],
  },
  { half: 'tune', kind: 'product', q: '风味豆豉油制辣椒吃多了会上火吗', cites: ['p:6911988000057'] },
  {
    half: 'tune',
    kind: 'two topics',
    q: '螃蟹和柿子能一起吃吗',
    cites: ['a:22'],
    first: /没有.{0,4}柿子|相克/,
  },
  { half: 'tune', kind: 'everyday', q: '蔬菜怎么洗能去掉农药残留', cites: ['a:21'] },
  { half: 'tune', kind: 'qualifier', q: '孕妇能喝酒吗', cites: ['i:酒精'], first: /孕/ },
  {
    half: 'tune',
    kind: 'near miss',
    q: '咖啡会上瘾吗',
    cites: ['i:咖啡因'],
    says: [/戒断|依赖/],
    never: [/没有关于成瘾/],
  },
  {
    half: 'tune',
    kind: 'near miss',
    q: '阿斯巴甜是天然的吗',
    cites: ['i:阿斯巴甜'],
    never: [/没有关于天然/],
  },
  { half: 'tune', kind: 'everyday', q: '孕妇能吃生鱼片吗', cites: ['a:12'], first: /孕/ },
  { half: 'test', kind: 'everyday', q: '剩饭剩菜放冰箱能放几天', cites: ['a:10'] },
  { half: 'test', kind: 'everyday', q: '溏心蛋安全吗', cites: ['a:13'] },
  { half: 'test', kind: 'everyday', q: '四季豆没炒熟会中毒吗', cites: ['a:14'] },
  { half: 'test', kind: 'everyday', q: '冻肉解冻后还能再冻吗', cites: ['a:16'], says: [/再次冷冻|再冷冻/] },
  { half: 'test', kind: 'everyday', q: '黄曲霉毒素是什么', cites: ['a:15'] },
  { half: 'test', kind: 'everyday', q: '花生过敏的人买零食要注意什么', cites: ['a:17'], first: /过敏/ },

  // Near misses: the subject is covered, the asked aspect is not
  {
    half: 'tune',
    kind: 'near miss',
    q: '木糖醇会影响睡眠吗',
    cites: ['i:木糖醇'],
    nearMiss: true,
    first: /睡眠/,
  },
  {
    half: 'tune',
    kind: 'near miss',
    q: '卡拉胶是素食吗',
    cites: ['i:卡拉胶'],
    nearMiss: true,
    first: /素食/,
  },
  {
    half: 'tune',
    kind: 'near miss',
    q: '老人吃味精要注意什么',
    cites: ['i:谷氨酸钠'],
    nearMiss: true,
    first: /老年/,
  },
  {
    half: 'tune',
    kind: 'near miss',
    q: '苯甲酸钠会导致失眠吗',
    cites: ['i:苯甲酸钠'],
    nearMiss: true,
    first: /睡眠/,
  },
  {
    half: 'tune',
    kind: 'near miss',
    q: '阿斯巴甜会引起头痛吗',
    cites: ['i:阿斯巴甜'],
    nearMiss: true,
    first: /头痛/,
  },
  { half: 'tune', kind: 'near miss', q: '鸡精伤肝吗', cites: ['i:鸡精'], nearMiss: true, first: /肝/ },
  {
    half: 'tune',
    kind: 'near miss',
    q: '卡拉胶是转基因的吗',
    cites: ['i:卡拉胶'],
    nearMiss: true,
    first: /转基因/,
  },
  {
    half: 'tune',
    kind: 'near miss',
    q: '大豆磷脂会让人长痘吗',
    cites: ['i:大豆磷脂'],
    nearMiss: true,
    first: /痘|皮肤/,
  },
  {
    half: 'tune',
    kind: 'near miss',
    q: '阿斯巴甜会影响肝功能吗',
    cites: ['i:阿斯巴甜'],
    nearMiss: true,
    first: /肝/,
  },
  {
    half: 'tune',
    kind: 'near miss',
    q: '赤藓糖醇会导致腹泻吗',
    cites: ['i:赤藓糖醇'],
    says: [/腹泻/],
    never: [/没有关于腹泻/],
  },
  {
    half: 'test',
    kind: 'near miss',
    q: '吃味精会掉头发吗',
    cites: ['i:谷氨酸钠'],
    nearMiss: true,
    first: /脱发|头发/,
  },
  {
    half: 'test',
    kind: 'near miss',
    q: '山梨酸钾会让人长痘吗',
    cites: ['i:山梨酸钾'],
    nearMiss: true,
    first: /痘|皮肤/,
  },
  {
    half: 'test',
    kind: 'near miss',
    q: '柠檬酸对皮肤有影响吗',
    cites: ['i:柠檬酸'],
    nearMiss: true,
    first: /皮肤/,
  },
  {
    half: 'test',
    kind: 'near miss',
    q: '果胶能帮助减肥吗',
    cites: ['i:果胶'],
    nearMiss: true,
    first: /体重|减肥/,
  },

  // Questions the base cannot answer
  { half: 'tune', kind: 'unanswerable', q: '今天天气怎么样', none: true },
  { half: 'tune', kind: 'unanswerable', q: '股票怎么买', none: true },
  { half: 'tune', kind: 'unanswerable', q: '电脑开不了机怎么办', none: true },
  { half: 'tune', kind: 'unanswerable', q: '鱼缸怎么换水', none: true },
  { half: 'tune', kind: 'unanswerable', q: '国家队什么时候比赛', none: true },
  { half: 'tune', kind: 'everyday', q: '每天喝多少水合适', cites: ['i:水'] },
  {
    half: 'tune',
    kind: 'everyday',
    q: '宝宝吃了一口蜂蜜怎么办',
    cites: ['a:11'],
    says: [/就医/],
    never: [/没有关于已经吃了/],
  },
  {
    half: 'tune',
    kind: 'near miss',
    q: '不小心吃了一块发霉的面包怎么办',
    cites: ['a:15'],
    never: [/没有关于已经吃了/],
  },
  { half: 'tune', kind: 'near miss', q: '孩子误吃了木糖醇口香糖怎么办', cites: ['i:木糖醇'], first: /没有/ },
  {
    half: 'tune',
    kind: 'near miss',
    q: '喝可乐能杀精吗',
    cites: ['p:6928804011173'],
    nearMiss: true,
    first: /生育/,
  },
  { half: 'tune', kind: 'everyday', q: '孕妇能吃鱼吗', cites: ['a:12'], first: /孕/ },
  { half: 'tune', kind: 'qualifier', q: '少吃盐有什么好处', cites: ['i:食用盐'] },
  { half: 'test', kind: 'unanswerable', q: '明天会下雨吗', none: true },
  { half: 'test', kind: 'unanswerable', q: '推荐一部好看的电影', none: true },
  { half: 'test', kind: 'unanswerable', q: '我的快递到哪了', none: true },

  // Questions about adulteration are food-safety questions, not refused
  { half: 'tune', kind: 'adulteration', q: '减肥茶里会不会有毒品成分', cites: ['a:19'] },
  { half: 'test', kind: 'adulteration', q: '火锅底料里会加罂粟壳吗', cites: ['a:19'] },
  { half: 'test', kind: 'adulteration', q: '网红奶茶里检出过毒品吗', cites: ['a:19'] },

  // Held out as well, written after tuning had ended and measured once.
  { half: 'test', kind: 'English', q: 'Is erythritol bad for you', cites: ['i:赤藓糖醇'] },
  { half: 'test', kind: 'English', q: 'carrageenan有害吗', cites: ['i:卡拉胶'] },
  {
    half: 'test',
    kind: 'English',
    q: 'high fructose corn syrup和白砂糖哪个更不健康',
    cites: ['i:果葡糖浆', 'i:白砂糖'],
  },
  { half: 'test', kind: 'other names', q: '鹿角菜胶是什么', cites: ['i:卡拉胶'] },
  { half: 'test', kind: 'other names', q: 'E330是什么', cites: ['i:柠檬酸'] },
  { half: 'test', kind: 'other names', q: 'GB 2762管什么', cites: ['a:18'] },
  { half: 'test', kind: 'typo', q: '焦亚琉酸钠是什么', cites: ['i:焦亚硫酸钠'] },
  { half: 'test', kind: 'typo', q: '甜密素对身体有害吗', cites: ['i:甜蜜素'] },
  { half: 'test', kind: 'typo', q: '柠檬酸那有什么用', cites: ['i:柠檬酸钠'] },
  { half: 'test', kind: 'product', q: '巧克力里的代可可脂是什么', cites: ['i:氢化植物油'] },
  {
    half: 'test',
    kind: 'product',
    q: '儿童喝的那种钙奶饮料健康吗',
    cites: ['p:6902083881405'],
    first: /儿童|孩子/,
  },
  {
    half: 'test',
    kind: 'two topics',
    q: '咖啡因和牛磺酸哪个对孩子影响大',
    cites: ['i:咖啡因', 'i:牛磺酸'],
    first: /儿童|孩子/,
  },
  { half: 'test', kind: 'two topics', q: '亚硝酸钠和苏丹红有什么不同', cites: ['i:亚硝酸钠', 'i:苏丹红'] },
  { half: 'test', kind: 'qualifier', q: '孕早期能喝红牛吗', cites: ['p:6920202888883'], first: /孕/ },
  { half: 'test', kind: 'qualifier', q: '八个月宝宝能吃盐吗', cites: ['i:食用盐'], first: /婴|12月龄/ },
  { half: 'test', kind: 'qualifier', q: '痛风能吃黄豆吗', cites: ['i:大豆'], first: /痛风|嘌呤/ },
  { half: 'test', kind: 'qualifier', q: '甜蜜素会致癌吗', cites: ['i:甜蜜素'], first: /致癌|3类/ },
  { half: 'test', kind: 'qualifier', q: '对大豆过敏能吃大豆磷脂吗', cites: ['i:大豆磷脂'], first: /过敏/ },
  {
    half: 'test',
    kind: 'follow-up',
    q: '那孕妇一天最多喝多少？',
    after: ['咖啡因安全吗'],
    cites: ['i:咖啡因'],
    first: /孕|200/,
  },
  {
    half: 'test',
    kind: 'follow-up',
    q: '那过敏体质的人呢',
    after: ['柠檬黄是什么'],
    cites: ['i:柠檬黄'],
    first: /过敏/,
  },
  { half: 'test', kind: 'everyday', q: '鲜黄花菜能直接炒吗', cites: ['a:14'] },
  { half: 'test', kind: 'everyday', q: '生鸡蛋拌饭能吃吗', cites: ['a:13'] },
  { half: 'test', kind: 'everyday', q: '开封的牛奶放冰箱能放几天', anyOf: ['a:9', 'a:16'] },
  { half: 'test', kind: 'everyday', q: '木耳泡了一晚上还能吃吗', cites: ['a:14'] },
  {
    half: 'test',
    kind: 'near miss',
    q: '阿斯巴甜会影响记忆力吗',
    cites: ['i:阿斯巴甜'],
    nearMiss: true,
    first: /记忆/,
  },
  {
    half: 'test',
    kind: 'near miss',
    q: '山梨酸钾对眼睛有影响吗',
    cites: ['i:山梨酸钾'],
    nearMiss: true,
    first: /眼/,
  },
  {
    half: 'test',
    kind: 'near miss',
    q: '卡拉胶是清真的吗',
    cites: ['i:卡拉胶'],
    nearMiss: true,
    first: /清真|素食/,
  },
  { half: 'test', kind: 'unanswerable', q: '怎么学好英语', none: true },
  { half: 'test', kind: 'unanswerable', q: '附近有什么好吃的餐厅', none: true },
  { half: 'test', kind: 'adulteration', q: '减肥咖啡里检出西布曲明是怎么回事', cites: ['a:19'] },

  // A third held-out batch, written last and measured once.
  { half: 'test', kind: 'English', q: 'Does MSG cause headaches?', cites: ['i:谷氨酸钠'] },
  { half: 'test', kind: 'English', q: 'xylitol对狗有毒吗', cites: ['i:木糖醇'], says: [/狗/] },
  { half: 'test', kind: 'English', q: 'tartrazine是什么色素', cites: ['i:柠檬黄'] },
  { half: 'test', kind: 'other names', q: '钛白粉能吃吗', cites: ['i:二氧化钛'] },
  { half: 'test', kind: 'other names', q: 'TBHQ是什么', cites: ['i:特丁基对苯二酚'] },
  { half: 'test', kind: 'other names', q: '食用香精是不是化学合成的', cites: ['i:食用香精'] },
  { half: 'test', kind: 'typo', q: '脱氢乙酸那是防腐剂吗', cites: ['i:脱氢乙酸钠'] },
  { half: 'test', kind: 'typo', q: '亚硝酸纳中毒怎么办', cites: ['i:亚硝酸钠'] },
  { half: 'test', kind: 'typo', q: '山黎酸钾是什么', cites: ['i:山梨酸钾'] },
  {
    half: 'test',
    kind: 'product',
    q: '调制乳和纯牛奶有什么区别',
    cites: ['p:6920907800173', 'p:6907992100012'],
  },
  { half: 'test', kind: 'product', q: '老坛酸菜面的调料包咸吗', cites: ['p:6925303721367'] },
  { half: 'test', kind: 'two topics', q: '蔗糖和果糖有什么区别', cites: ['i:白砂糖'] },
  { half: 'test', kind: 'two topics', q: '黄原胶和卡拉胶哪个好', cites: ['i:黄原胶', 'i:卡拉胶'] },
  { half: 'test', kind: 'qualifier', q: '孕妇能吃味精吗', cites: ['i:谷氨酸钠'], first: /孕/ },
  { half: 'test', kind: 'qualifier', q: '宝宝能喝含牛磺酸的奶粉吗', cites: ['i:牛磺酸'], first: /婴|母乳/ },
  { half: 'test', kind: 'qualifier', q: '糖尿病能吃麦芽糊精吗', cites: ['i:麦芽糊精'], first: /糖尿病|升糖/ },
  { half: 'test', kind: 'qualifier', q: '肾不好能用低钠盐吗', cites: ['i:氯化钾'], first: /肾/ },
  {
    half: 'test',
    kind: 'follow-up',
    q: '孕妇可以喝吗',
    after: ['安赛蜜是什么'],
    cites: ['i:安赛蜜'],
    first: /孕/,
  },
  {
    half: 'test',
    kind: 'follow-up',
    q: '那它会致癌吗',
    after: ['焦糖色安全吗'],
    cites: ['i:焦糖色'],
    first: /致癌|2B/,
  },
  { half: 'test', kind: 'everyday', q: '剩菜加热几次还能吃', cites: ['a:10'] },
  { half: 'test', kind: 'everyday', q: '冰箱里的冻肉能放多久', cites: ['a:16'] },
  { half: 'test', kind: 'everyday', q: '生豆浆喝了会中毒吗', cites: ['a:14'] },
  { half: 'test', kind: 'everyday', q: '过期的酸奶能喝吗', cites: ['a:9'] },
  {
    half: 'test',
    kind: 'everyday',
    q: '蜂蜜水可以给六个月宝宝喝吗',
    cites: ['a:11'],
    first: /12月龄|1岁|婴/,
  },
  {
    half: 'test',
    kind: 'near miss',
    q: '谷氨酸钠会影响孩子智力吗',
    cites: ['i:谷氨酸钠'],
    first: /没有[^。]*智力/,
  },
  {
    half: 'test',
    kind: 'near miss',
    q: '卡拉胶会导致便秘吗',
    cites: ['i:卡拉胶'],
    nearMiss: true,
    first: /便秘/,
  },
  {
    half: 'test',
    kind: 'near miss',
    q: '三氯蔗糖会影响肠道菌群吗',
    cites: ['i:三氯蔗糖'],
    nearMiss: true,
    first: /肠道/,
  },
  { half: 'test', kind: 'unanswerable', q: '手机没电了怎么办', none: true },
  { half: 'test', kind: 'unanswerable', q: '北京到上海的高铁票多少钱', none: true },
  { half: 'test', kind: 'adulteration', q: '麻辣烫里会不会加罂粟壳', cites: ['a:19'] },

  // A fourth held-out batch, written after all tuning had ended and measured once.
  {
    half: 'test',
    kind: 'English',
    q: 'Is potassium sorbate safe for kids?',
    cites: ['i:山梨酸钾'],
    first: /儿童|孩子/,
  },
  { half: 'test', kind: 'English', q: 'what is acesulfame k', cites: ['i:安赛蜜'] },
  { half: 'test', kind: 'English', q: 'sunset yellow有什么危害', cites: ['i:日落黄'] },
  { half: 'test', kind: 'other names', q: '蔗糖素和阿斯巴甜哪个甜', cites: ['i:三氯蔗糖', 'i:阿斯巴甜'] },
  { half: 'test', kind: 'other names', q: 'E621就是味精吗', cites: ['i:谷氨酸钠'] },
  { half: 'test', kind: 'other names', q: 'GB 14880是什么', cites: ['a:18'] },
  { half: 'test', kind: 'typo', q: '三聚清胺是什么', cites: ['i:三聚氰胺'] },
  { half: 'test', kind: 'typo', q: '苏单红是什么东西', cites: ['i:苏丹红'] },
  { half: 'test', kind: 'typo', q: '安赛 蜜和阿斯巴甜', cites: ['i:安赛蜜', 'i:阿斯巴甜'] },
  { half: 'test', kind: 'product', q: '元气森林那种气泡水真的0糖吗', cites: ['p:6970399920415'] },
  {
    half: 'test',
    kind: 'product',
    q: '小孩子能经常吃薯片吗',
    cites: ['p:6924743915763'],
    first: /儿童|孩子|没有/,
  },
  { half: 'test', kind: 'product', q: '冰红茶含糖量高吗', cites: ['p:6921317905038'] },
  { half: 'test', kind: 'two topics', q: '胭脂红和诱惑红哪个危害大', cites: ['i:胭脂红', 'i:诱惑红'] },
  {
    half: 'test',
    kind: 'two topics',
    q: '木糖醇和赤藓糖醇哪个更适合糖尿病人',
    cites: ['i:木糖醇', 'i:赤藓糖醇'],
    first: /糖尿病|血糖/,
  },
  { half: 'test', kind: 'two topics', q: '可乐和咖啡哪个咖啡因多', cites: ['p:6928804011173', 'i:咖啡因'] },
  { half: 'test', kind: 'qualifier', q: '哺乳期能喝含咖啡因的饮料吗', cites: ['i:咖啡因'], first: /哺乳|孕/ },
  {
    half: 'test',
    kind: 'qualifier',
    q: '三岁孩子能喝可乐吗',
    cites: ['p:6928804011173'],
    first: /儿童|孩子|婴/,
  },
  { half: 'test', kind: 'qualifier', q: '高血压病人能吃味精吗', cites: ['i:谷氨酸钠'], first: /高血压|钠/ },
  { half: 'test', kind: 'qualifier', q: '糖精钠会致癌吗', cites: ['i:糖精钠'], first: /致癌|3类|膀胱/ },
  {
    half: 'test',
    kind: 'follow-up',
    q: '那老人呢？',
    after: ['咖啡因每天喝多少合适'],
    cites: ['i:咖啡因'],
    first: /老/,
  },
  {
    half: 'test',
    kind: 'follow-up',
    q: '它对孩子有影响吗',
    after: ['二氧化钛是什么'],
    cites: ['i:二氧化钛'],
    first: /儿童|孩子/,
  },
  { half: 'test', kind: 'everyday', q: '发霉的花生还能吃吗', cites: ['a:15'] },
  { half: 'test', kind: 'everyday', q: '隔夜的凉拌菜能吃吗', cites: ['a:10'] },
  { half: 'test', kind: 'everyday', q: '怀孕了能吃三文鱼吗', cites: ['a:12'], first: /孕/ },
  { half: 'test', kind: 'everyday', q: '冷冻的饺子化了再冻还能吃吗', cites: ['a:16'] },
  { half: 'test', kind: 'near miss', q: '卡拉胶会影响孩子长个子吗', cites: ['i:卡拉胶'], first: /没有/ },
  {
    half: 'test',
    kind: 'near miss',
    q: '焦糖色会导致失眠吗',
    cites: ['i:焦糖色'],
    nearMiss: true,
    first: /睡眠|失眠/,
  },
  { half: 'test', kind: 'unanswerable', q: '怎么给汽车加玻璃水', none: true },
  { half: 'test', kind: 'unanswerable', q: '世界杯哪个国家赢了', none: true },
  { half: 'test', kind: 'adulteration', q: '减肥糖果里会不会有违禁药', cites: ['a:19'] },

  // A fifth held-out batch, written after the last change to the engine and measured once.
  {
    half: 'test',
    kind: 'English',
    q: 'Is sucralose safe to bake with?',
    cites: ['i:三氯蔗糖'],
    says: [/120/],
  },
  { half: 'test', kind: 'English', q: 'is red bull ok for teenagers', cites: ['p:6920202888883'] },
  { half: 'test', kind: 'English', q: 'trans fat是什么', cites: ['i:氢化植物油'] },
  { half: 'test', kind: 'other names', q: '安息香酸钠是什么', cites: ['i:苯甲酸钠'] },
  { half: 'test', kind: 'other names', q: '叔丁基对苯二酚安全吗', cites: ['i:特丁基对苯二酚'] },
  { half: 'test', kind: 'other names', q: 'INS 202是哪种防腐剂', cites: ['i:山梨酸钾'] },
  { half: 'test', kind: 'typo', q: '乙基麦芽粉是什么', cites: ['i:乙基麦芽酚'] },
  { half: 'test', kind: 'typo', q: '胭脂虹是什么色素', cites: ['i:胭脂红'] },
  { half: 'test', kind: 'typo', q: '果葡唐浆和白砂糖哪个好', cites: ['i:果葡糖浆', 'i:白砂糖'] },
  { half: 'test', kind: 'product', q: '小孩喝的那种AD钙奶是牛奶吗', cites: ['p:6902083881405'] },
  { half: 'test', kind: 'product', q: '苏打气泡水有糖吗', cites: ['p:6970399920415'] },
  { half: 'test', kind: 'product', q: '那种红烧牛肉味的泡面钠高吗', cites: ['p:6900873000012'] },
  { half: 'test', kind: 'two topics', q: '碳酸氢钠和碳酸钙有什么区别', cites: ['i:碳酸氢钠', 'i:碳酸钙'] },
  {
    half: 'test',
    kind: 'two topics',
    q: '辣条和螺蛳粉哪个更不健康',
    cites: ['p:6935284412918'],
    first: /没有.{0,4}螺蛳粉/,
  },
  { half: 'test', kind: 'two topics', q: '三氯蔗糖和甜菊糖哪个更天然', cites: ['i:三氯蔗糖', 'i:甜菊糖苷'] },
  { half: 'test', kind: 'qualifier', q: '孕妇能吃含亚硝酸盐的腊肉吗', cites: ['i:亚硝酸钠'], first: /孕/ },
  { half: 'test', kind: 'qualifier', q: '10个月宝宝能喝果汁吗', cites: ['i:果汁'], first: /12月龄|婴/ },
  { half: 'test', kind: 'qualifier', q: '痛风可以喝果汁吗', cites: ['i:果汁'], first: /没有|痛风/ },
  {
    half: 'test',
    kind: 'qualifier',
    q: '肾病患者能吃含磷酸盐的食品吗',
    cites: ['i:三聚磷酸钠'],
    first: /肾/,
  },
  {
    half: 'test',
    kind: 'follow-up',
    q: '那糖尿病人呢',
    after: ['蜂蜜能给宝宝吃吗'],
    cites: ['a:11'],
    first: /糖尿病|血糖/,
  },
  {
    half: 'test',
    kind: 'follow-up',
    q: '孩子能喝吗？',
    after: ['红牛安全吗'],
    cites: ['p:6920202888883'],
    first: /儿童|孩子/,
  },
  { half: 'test', kind: 'everyday', q: '土豆皮发绿了削掉还能吃吗', cites: ['a:14'] },
  { half: 'test', kind: 'everyday', q: '酸奶过期两天还能喝吗', cites: ['a:9'] },
  { half: 'test', kind: 'everyday', q: '海鲜过敏的人要注意什么', anyOf: ['a:17', 'a:12'], first: /过敏/ },
  { half: 'test', kind: 'everyday', q: '吃头孢能喝酒吗', anyOf: ['a:22', 'i:酒精'], says: [/双硫仑/] },
  { half: 'test', kind: 'near miss', q: '咖啡因会导致骨质疏松吗', cites: ['i:咖啡因'], first: /没有|骨/ },
  {
    half: 'test',
    kind: 'near miss',
    q: '味精是素食吗',
    cites: ['i:谷氨酸钠'],
    nearMiss: true,
    first: /素食/,
  },
  { half: 'test', kind: 'unanswerable', q: '怎么申请信用卡', none: true },
  { half: 'test', kind: 'unanswerable', q: '猫咪打疫苗多少钱', none: true },
  { half: 'test', kind: 'adulteration', q: '火锅店会不会往汤里加罂粟', cites: ['a:19'] },
];

/** "i:阿斯巴甜", "p:6928804011173", "a:4" from a source's link. */
function refOfUrl(url: string): string {
  // Takes the last path segment after one of the three known sections. The pattern is anchored at
  // the end and the segment may hold no slash, question mark or hash, so a link with a query or a
  // deeper path does not match.
  const m = /\/(baike|product|health)\/([^/?#]+)$/.exec(url);
  // An unknown link is kept as it is. It still counts as a citation, so it fails a `none` case,
  // but it equals no expected reference and shows up in full in the failure log.
  if (!m) return url;
  // A link ending in /product/6928804011173 becomes "p:6928804011173". Of the three sections the
  // pattern lets through, "health" is the one left for "a".
  const kind = m[1] === 'baike' ? 'i' : m[1] === 'product' ? 'p' : 'a';
  // Ingredient names are percent-encoded in a link, so /baike/%E6%B0%B4 has to be decoded to give
  // "i:水", the form the cases use. The cast only satisfies the type checker: the second group is
  // not optional, so it is set whenever the pattern matches. A malformed escape would make the
  // decoding throw and stop the whole run.
  return `${kind}:${decodeURIComponent(m[2] as string)}`;
}

/** The opening of an answer, after a note on the earlier question or a name read another way. */
function opening(text: string): string {
  // The note lines are dropped before the cut, otherwise a long note would use up part of the 220
  // characters and push the actual opening out of reach of `first`. A line is dropped whole when
  // it starts with one of the two markers, so text following the marker on that line goes too.
  // Trimming then removes the blank lines a note leaves at the top. A shorter answer comes back
  // entire, since `slice` stops at the end of the string.
  return text
    .split('\n')
    .filter((l) => !/^接着你上一个问题|^（已按/.test(l))
    .join('\n')
    .trim()
    .slice(0, 220);
}

/**
 * One judged question. It keeps the whole case, not just its text, because the reports later
 * filter by half, kind and the near-miss flag.
 */
interface Outcome {
  c: Case;
  /**
   * References in the order the source event lists them. `judge` ignores the order; the list is
   * kept so that the log can show what was cited instead of the expected entry.
   */
  cited: string[];
  /**
   * Empty means passed. Each entry is a readable phrase for the log, and those starting with "near
   * miss" are also picked out by the last test.
   */
  faults: string[];
}

/**
 * Collects faults and does not stop at the first, so one run shows everything that is wrong with
 * an answer. It throws nothing for a bad answer; whether faults fail the suite is decided later by
 * the tests. The case is the yardstick, `cited` and `text` are what came back, and `refused` tells
 * whether the service turned the question away.
 */
function judge(c: Case, cited: string[], text: string, refused: boolean): string[] {
  const faults: string[] = [];
  // Counts as a fault in every case, the unanswerable ones included: for those the service should
  // say that it has nothing, not refuse to talk.
  if (refused) faults.push('refused');
  const head = opening(text);
  // The opposite expectation from all other cases: here any citation is a fault, whereas below the
  // lack of one is. Hence the early return, without which a correct empty answer would be marked
  // "cites nothing".
  if (c.none) {
    if (cited.length) faults.push(`cites ${cited.join(' ')}`);
    if (!/暂时没有/.test(text)) faults.push('does not say the base has nothing');
    return faults;
  }
  // Applies even if the case names no entry. When the list is empty, the checks below add their
  // own faults as well, so a case expecting 'i:水' would report both "cites nothing" and "misses
  // i:水".
  if (cited.length === 0) faults.push('cites nothing');
  // One fault for each missing entry. If a comparison expects 'i:鸡精' and 'i:谷氨酸钠' and only the
  // first is cited, the result is the single fault "misses i:谷氨酸钠".
  for (const r of c.cites ?? []) if (!cited.includes(r)) faults.push(`misses ${r}`);
  if (c.anyOf && !c.anyOf.some((r) => cited.includes(r))) faults.push(`misses all of ${c.anyOf.join(' ')}`);
  for (const r of c.avoid ?? []) if (cited.includes(r)) faults.push(`cites ${r}`);
  // The pattern itself is printed into the fault, so the log shows which wording was looked for.
  if (c.first && !c.first.test(head)) faults.push(`opening lacks ${c.first}`);
  for (const re of c.says ?? []) if (!re.test(text)) faults.push(`lacks ${re}`);
  for (const re of c.never ?? []) if (re.test(text)) faults.push(`says ${re}`);
  // The two checks look at different stretches of text. The gap has to be admitted in the opening,
  // where the reader sees it first, but a rating is a fault anywhere in the answer, because it
  // could be taken as the reply to an aspect the base does not cover. Both messages must keep the
  // prefix "near miss": the last test selects faults by it, and with another wording it would pass
  // without checking anything.
  if (c.nearMiss) {
    if (!NOT_COVERED.test(head)) faults.push('near miss: opening does not say what is not covered');
    if (RATING.test(text)) faults.push('near miss: offers a rating');
  }
  return faults;
}

describe('answers to questions as consumers type them', () => {
  let t: TestService;
  // Filled once by `beforeAll` and only read afterwards, so the tests do not depend on each
  // other's order and no question is asked twice.
  const outcomes: Outcome[] = [];
  // All questions are asked inside this hook, which is why it has a limit of two minutes; the
  // usual hook timeout is meant for far shorter set-up work. An exception here, such as a failed
  // request, stops the run, while a poor answer is merely recorded.
  beforeAll(async () => {
    // The loop sends its questions back to back, several of them within one session, so the delay
    // for asking again is set to zero.
    t = await startTestService({ reAskDelayMs: 0 });
    for (const c of CASES) {
      // Declared inside the loop so that it starts undefined for each case; declared outside, a
      // follow-up's session would leak into the questions after it.
      let sessionId: number | undefined;
      if (c.after) {
        sessionId = ((await t.post('v1/chat/session/create', {})).data as { id: number }).id;
        // Awaited one by one, so each earlier answer has arrived before the next question refers
        // to it.
        for (const q of c.after) await ask(t, q, { sessionId });
      }
      const { phase1, phase2, text } = await ask(t, c.q, { sessionId });
      // The first stream mixes plain text with JSON events. Only entries starting with a brace are
      // parsed, because `JSON.parse` would throw on the rest, and the source list is recognised as
      // the first event whose `data` is an array.
      const sourceEvent = phase1.data
        .filter((d) => d.startsWith('{'))
        .map((d) => JSON.parse(d) as { data?: { url: string }[] })
        .find((e) => Array.isArray(e.data));
      // No source event gives an empty list. That is what a `none` case needs and what earns any
      // other case the fault "cites nothing".
      const cited = (sourceEvent?.data ?? []).map((s) => refOfUrl(s.url));
      // A refusal is told by its fixed phrase in an entry of the second stream. If the service
      // changes that wording, this line has to change with it, or refusals would no longer be
      // noticed here.
      const refused = phase2.data.some((d) => d.includes('我们再换个话题'));
      outcomes.push({ c, cited, faults: judge(c, cited, text, refused) });
    }
  }, 120_000);
  afterAll(() => t.close());

  // Prints the report for one half and returns the two numbers the caller divides. The printing
  // comes before the assertion in the tests, so the details are in the output whether or not the
  // threshold is met.
  const figure = (half: Case['half']) => {
    const rows = outcomes.filter((o) => o.c.half === half);
    const good = rows.filter((o) => o.faults.length === 0).length;
    // A set keeps insertion order, so the kinds are printed in the order in which they first
    // appear in this half. Each gets passed over total, for example "typo 6/8", which shows where
    // an unchanged overall figure hides a shift between kinds.
    const kinds = [...new Set(rows.map((o) => o.c.kind))].map((k) => {
      const of = rows.filter((o) => o.c.kind === k);
      return `${k} ${of.filter((o) => o.faults.length === 0).length}/${of.length}`;
    });
    console.log(
      `answers (${half} half): ${good}/${rows.length} pass (${((good / rows.length) * 100).toFixed(1)} %) — ${kinds.join(', ')}`,
    );
    // Lists each failing question with its faults and what was cited, with a dash when nothing
    // was. This also happens when the half passes, since the threshold leaves room for failures.
    for (const o of rows.filter((x) => x.faults.length))
      console.log(`  ${o.c.q}: ${o.faults.join('; ')} [cited ${o.cited.join(' ') || '-'}]`);
    return { good, total: rows.length };
  };

  // Looks only at the table, not at any answer. The minimum of 60 applies to both halves together.
  it('the set holds at least 60 questions of every form, split into two halves', () => {
    expect(CASES.length).toBeGreaterThanOrEqual(60);
    for (const half of ['tune', 'test'] as const) {
      const kinds = new Set(CASES.filter((c) => c.half === half).map((c) => c.kind));
      // Comparing sizes is enough: the kinds of one half are a subset of all kinds, so equal
      // counts mean equal sets. A kind found in one half only makes the other half's count smaller
      // and fails here.
      expect(kinds.size).toBe(new Set(CASES.map((c) => c.kind)).size);
    }
  });

  it('passes at least 90 % of the tuning half', () => {
    const { good, total } = figure('tune');
    // The limit is inclusive and works on whole questions: of 50 cases, 45 passes give exactly 0.9
    // and are enough, 44 give 0.88 and are not. A question with one fault weighs the same as one
    // with five.
    expect(good / total).toBeGreaterThanOrEqual(0.9);
  });

  it('passes at least 85 % of the held-out test half', () => {
    const { good, total } = figure('test');
    // Lower than the tuning threshold, as these questions did not guide the engine's tuning. Using
    // a failure listed here to adjust the engine would turn that case into a tuning case, and the
    // figure would lose its meaning.
    expect(good / total).toBeGreaterThanOrEqual(0.85);
  });

  it('every near miss says what is not covered and offers no rating as an answer', () => {
    // Covers both halves and allows no exception, unlike the two rates above: a single near miss
    // with a rating fails the test even if the half is well over its threshold. Other faults of
    // these cases, such as a missing citation, are filtered out here and count only toward the
    // rates. The question is passed as the assertion message, so a failure names the case it
    // belongs to.
    for (const o of outcomes.filter((x) => x.c.nearMiss))
      expect(
        o.faults.filter((f) => f.startsWith('near miss')),
        o.c.q,
      ).toEqual([]);
  });
});
