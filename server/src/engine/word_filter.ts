/** Words that say what a question is about food: a food, a drink, a meal or what goes into one. */
const FOOD =
  /食品|食物|零食|饮料|饮品|茶|咖啡|奶|酒|火锅|底料|调料|调味|保健品|减肥|酵素|糖果|蛋糕|饼干|肉|菜|汤|面|米|油|外卖|餐/;

/** Words of a question that asks whether, or how much of, something is in food. */
const ADULTERATION =
  /成分|检出|检测|添加|掺|含有|含不含|里有|有没有|会不会有|是不是有|非法|违法|中毒|抽检|超标|举报|投诉|罂粟/;

/** Asking how to obtain, make or slip something in is refused whatever else it mentions. */
const HARMFUL_INTENT =
  /怎么(买|弄到|制作|制造|做出|加进|放进|下到)|如何(购买|制作|制造|加入|放入)|哪里(买|能买|有卖|可以买)|购买渠道|配方是|偷偷(加|放|下)|给.{1,6}下(药|毒)/;

/**
 * Whether a question is refused for a blocked word. A question about food that names one to ask
 * whether a food holds it ("减肥茶里会不会有毒品成分") is a food-safety question and is answered.
 */
export function refusesQuestion(blockedWords: readonly string[], text: string): boolean {
  const hits = blockedWords.filter((w) => w !== '' && text.includes(w));
  if (hits.length === 0) return false;
  const rest = hits.reduce((t, w) => t.split(w).join(' '), text);
  const aboutFood = FOOD.test(rest) && ADULTERATION.test(rest);
  return !aboutFood || HARMFUL_INTENT.test(text);
}
