/**
 * A realistic long answer: headings, paragraphs with citation markers, bulleted and numbered lists and
 * a table, repeated with variations until it is long enough.
 */
const topics = ['牛奶', '鸡蛋', '燕麦', '豆浆', '酸奶', '全麦面包', '坚果', '香蕉'];

function section(i: number): string {
  const a = topics[i % topics.length] ?? '牛奶';
  const b = topics[(i + 3) % topics.length] ?? '鸡蛋';
  const n = (i % 5) + 1;
  return [
    `### ${i + 1}. 关于${a}的食用建议`,
    '',
    `${a}含有丰富的蛋白质、钙和多种维生素，适量食用有助于维持骨骼健康[[${n}]](#)。不过，空腹大量饮用可能引起部分人群的肠胃不适，` +
      `尤其是乳糖不耐受者[[${((n + 1) % 5) + 1}]](#)。建议搭配${b}等含碳水化合物的食物一起食用，以减缓吸收并减少不适感。`,
    '',
    '- **适宜人群**：青少年、孕妇以及需要补钙的中老年人；',
    `- **注意事项**：每日摄入量以300毫升左右为宜，过量可能增加热量负担[[${n}]](#)；`,
    '- **储存方式**：开封后请冷藏保存，并在48小时内饮用完毕。',
    '',
    '| 营养成分 | 每100克含量 | 参考值占比 |',
    '|---|---|---|',
    `| 蛋白质 | ${3 + (i % 3)}.2克 | ${5 + i}% |`,
    '| 脂肪 | 3.6克 | 6% |',
    '| 钙 | 104毫克 | 13% |',
    '',
    `1. 先少量尝试，观察身体反应；`,
    `2. 选择低脂或脱脂的${a}产品；`,
    '3. 如有持续不适，请咨询医生或营养师。',
    '',
    `总体来说，${a}是一种营养价值较高的食物，合理搭配、适量食用即可发挥其益处，详见参考资料[[${n}]](#)和 https://www.example.com/guide/${i}。`,
    '',
    '',
  ].join('\n');
}

export function answerText(minLength: number): string {
  let text = '';
  for (let i = 0; text.length < minLength; i++) text += section(i);
  return text;
}
