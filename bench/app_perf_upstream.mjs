// The answer texts of the app benchmark and a small OpenAI-compatible chat-completions server that
// writes them: the reference service, pointed at it, streams them to the app like any engine's.
import { createServer } from 'node:http';

/** A typical answer: heading, paragraphs, a list with bold terms and citations (about 420 characters). */
export function typicalAnswer(n) {
  return [
    `## 关于第${n}个问题`,
    '',
    '山梨酸钾是常用的防腐剂，在国家标准规定的范围内使用是安全的[[1]](#)。它在体内可以像脂肪酸一样被代谢，最终分解为二氧化碳和水，不会在体内蓄积。',
    '',
    '需要注意的几点：',
    '',
    '1. **用量**：按 GB 2760 的限量添加，日常饮食很难超过每日允许摄入量[[2]](#)。',
    '2. **人群**：对防腐剂过敏的人应查看配料表，选择不含该成分的食品。',
    '3. **搭配**：多吃新鲜蔬果，少吃高度加工的零食，整体饮食更均衡。',
    '4. **储存**：开封后按包装说明冷藏，尽快食用，避免反复取用造成污染。',
    '',
    '总的来说，不必因为配料表里有防腐剂就过度担心，关键是看整体饮食结构和食用量[[1]](#)。如果还有具体的产品想了解，可以扫描条码查看它的风险报告。',
    '',
  ].join('\n');
}

/** A plain paragraph of 400 characters, the baseline of the table. */
export function paragraphAnswer() {
  const sentence = '均衡饮食需要谷物、蔬果、蛋白质和乳制品合理搭配，每天吃够十二种以上的食物，少盐少油少糖。';
  let text = '';
  while (text.length < 400) text += sentence;
  return `${text.slice(0, 400)}\n`;
}

/** A table of `rows` rows after a short lead-in. */
export function tableAnswer(rows) {
  const lines = [
    '常见食品的钠含量如下：',
    '',
    '| 序号 | 食品 | 钠（毫克/100克） | 等级 |',
    '| ---: | :--- | ---: | :---: |',
  ];
  const foods = ['挂面', '酱油', '火腿肠', '薯片', '榨菜', '方便面', '饼干', '奶酪'];
  for (let i = 1; i <= rows; i++)
    lines.push(`| ${i} | ${foods[i % foods.length]}${i} | ${(i * 37) % 2000} | ${'ABCD'[i % 4]} |`);
  return `${lines.join('\n')}\n`;
}

/** A fenced code block of `lines` lines after a short lead-in. */
export function codeAnswer(lines) {
  const out = ['按钠含量排序的示例代码：', '', '```js'];
  for (let i = 1; i <= lines; i++)
    out.push(`const food${i} = { name: '食品${i}', sodium: ${(i * 37) % 2000} };`);
  out.push('```', '');
  return out.join('\n');
}

/**
 * A long answer: 40 paragraphs, each led by a bold term, with citations (about 2,400 characters, two
 * minutes of reveal).
 */
export function longAnswer() {
  const terms = ['用量', '人群', '搭配', '储存', '标签', '加工', '替代', '误区'];
  const paragraphs = [];
  for (let i = 1; i <= 40; i++) {
    const term = terms[i % terms.length];
    paragraphs.push(
      `**${term}${i}**：山梨酸钾在国家标准规定的范围内使用是安全的，日常饮食中很难超过每日允许摄入量[[${(i % 3) + 1}]](#)。`,
    );
  }
  return `${paragraphs.join('\n\n')}\n`;
}

/** The answer written for a question: the bench marks its questions with what it wants. */
export function answerFor(question) {
  const n = /#(\d+)/.exec(question)?.[1] ?? '1';
  if (question.includes('表格')) return tableAnswer(300);
  if (question.includes('代码')) return codeAnswer(150);
  if (question.includes('段落')) return paragraphAnswer();
  if (question.includes('长文')) return longAnswer();
  return typicalAnswer(n);
}

function chunk(content) {
  return `data: ${JSON.stringify({ id: 'chatcmpl-bench', object: 'chat.completion.chunk', choices: [{ index: 0, delta: { content } }] })}\n\n`;
}

/** Starts the upstream on a free loopback port; resolves with its base URL and `close`. */
export function startUpstream() {
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (part) => {
      body += part;
    });
    req.on('end', () => {
      let request;
      try {
        request = JSON.parse(body);
      } catch {
        res.writeHead(400).end();
        return;
      }
      const question = String(request.messages?.at(-1)?.content ?? '');
      if (!request.stream) {
        const n = Math.floor(Math.random() * 1e9);
        const content = `还有哪些防腐剂${n}\n儿童能吃吗${n}\n怎么看配料表${n}`;
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ choices: [{ index: 0, message: { role: 'assistant', content } }] }));
        return;
      }
      const text = answerFor(question);
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      const parts = [];
      for (let i = 0; i < text.length; i += 40) parts.push(chunk(text.slice(i, i + 40)));
      parts.push('data: [DONE]\n\n');
      res.end(parts.join(''));
    });
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({
        url: `http://127.0.0.1:${port}/v1`,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
