/*
 * Answers browsers and in-app web views with finished HTML pages and pictures: legal texts, a
 * feedback form, articles, products, ingredients and shared content. A page handler reads its
 * rows, escapes the text with esc, wraps the markup with page and sends it through html, which
 * sets the content security policy. Feedback spans three routes: one draws the form, the form's
 * script can ask a second whose token it holds, and the third identifies the user again before
 * storing anything. A share link is resolved in two steps, first the slug to a kind and a ref,
 * then the ref to the content.
 */
import type { Context, Hono } from 'hono';
import { type AppEnv, baseUrl, type ServiceContext } from '../context';
import type { Nutrition } from '../data/products';
import { checkToken } from '../domain/accounts';
import { expertById, messageList, parseSessionShareRef } from '../domain/conversations';
import { touchOwnerless } from '../domain/expiry';
import { CONTRIBUTED_BASIS, computeReport } from '../domain/food';
import { ApiError, Codes, ok } from '../http/envelope';
import { jsonBody, optText, text } from '../http/params';
import { pageCsp } from '../http/security_headers';
import { answerHtml, esc, LOGO_SVG, levelBadge, page, tileSvg } from '../pages/html';
import { type LegalText, PRIVACY_POLICY, USER_AGREEMENT } from '../pages/legal';
import { LOGO_PNG } from '../pages/logo_png';
import { seedPicture } from '../pages/seed_art';
import type { UserRow } from '../store/rows';
import { reportById, reportJson } from './food';

/** The login token the in-app web view puts into its identification string ("… Token/<token>"). */
export function tokenFromUserAgent(ua: string | undefined): string | null {
  // Token/ must start the string or follow whitespace, so "MyToken/x" does not count. \S* also
  // accepts nothing after the slash; the next line turns that empty token into null, the same
  // answer as for a missing header.
  const m = /(?:^|\s)Token\/(\S*)/.exec(ua ?? '');
  return m && m[1] !== '' ? (m[1] as string) : null;
}

/**
 * The policy is worked out from this exact body, so pass the complete document and do not alter it
 * afterwards.
 */
const html = (c: Context<AppEnv>, body: string, status: 200 | 404 | 410 = 200) => {
  c.header('Content-Security-Policy', pageCsp(body, c.get('ctx').config));
  return c.html(body, status);
};

/**
 * For generated images that are the same for everyone: any cache may keep them for 86400 seconds,
 * one day, so a changed drawing can take that long to show up.
 */
const svg = (c: Context, body: string) => {
  c.header('Content-Type', 'image/svg+xml; charset=utf-8');
  c.header('Cache-Control', 'public, max-age=86400');
  return c.body(body);
};

/**
 * Headings, paragraphs, title and date are escaped one by one, so the legal texts are plain text
 * and markup written in them would show literally.
 */
function legalPage(t: LegalText): string {
  const sections = t.sections
    .map((s) => `<h2>${esc(s.heading)}</h2>${s.paragraphs.map((p) => `<p>${esc(p)}</p>`).join('')}`)
    .join('');
  return page(
    t.title,
    `<h1>${esc(t.title)}</h1><p class="muted">更新日期：${esc(t.updated)}</p><div class="card">${sections}</div>`,
  );
}

/** The script shared by pages that talk to the app through its "KelvoranApp" channel. */
const CHANNEL_SCRIPT = `
function sendToApp(msg){try{if(window.KelvoranApp&&window.KelvoranApp.postMessage){window.KelvoranApp.postMessage(JSON.stringify(msg));return true}}catch(e){}return false}
document.addEventListener('click',function(e){var a=e.target.closest&&e.target.closest('a[data-new-page]');if(!a)return;
if(sendToApp({action:'OpenNewPage',param:{url:a.href}}))e.preventDefault()});
`;

/**
 * The feedback form. In the native web view the service already knows the user from the
 * identification string; in a browser frame the string arrives later (window.KelvoranIdentity),
 * so the page then asks who it belongs to and sends the token along with the feedback.
 */
const FEEDBACK_SCRIPT = `${CHANNEL_SCRIPT}
var form=document.getElementById('fb'),msg=document.getElementById('msg'),btn=document.getElementById('send'),who=document.getElementById('who');
var token=null;
function tokenOf(ua){var m=/(?:^|\\s)Token\\/(\\S+)/.exec(ua||'');return m?m[1]:null}
function adopt(ua){var t=tokenOf(ua);if(!t||form.dataset.user==='1')return;
fetch('account',{headers:{token:t}}).then(function(r){return r.json()}).then(function(r){
if(r.code!==0)return;token=t;who.textContent='当前账号：'+r.data.account;form.hidden=false})}
if(window.KelvoranIdentity)adopt(window.KelvoranIdentity);
document.addEventListener('kelvoran:identity',function(e){adopt(e.detail)});
form.addEventListener('submit',function(e){e.preventDefault();
var type=(form.querySelector('input[name=type]:checked')||{}).value||'其他';
var body={content:form.content.value,type:type,contact:form.contact.value};
if(token)body.token=token;
if(!body.content.trim()){msg.textContent='请填写反馈内容';return}
btn.disabled=true;msg.textContent='正在提交…';
fetch(location.href.split('#')[0].split('?')[0],{method:'POST',headers:{'Content-Type':'application/json'},body:JSON.stringify(body)})
.then(function(r){return r.json()}).then(function(r){
if(r.code===0){form.hidden=true;msg.textContent='提交成功，感谢你的反馈！';setTimeout(function(){sendToApp({action:'Back'})},1500)}
else{btn.disabled=false;msg.textContent=r.message||'提交失败'}})
.catch(function(){btn.disabled=false;msg.textContent='暂无网络，请稍后重试'})});
`;

/**
 * Keeps the first three and last four digits: 13800001234 becomes 138****1234. No phone gives an
 * empty string, which lets accountName move on to its next choice.
 */
const mask = (phone: string | null) => (phone ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '');

export function pageRoutes(api: Hono<AppEnv>, ctx: ServiceContext): void {
  const knowledge = ctx.store.knowledge;

  // Tries the identification string, then the token header, then the posted token, and returns the
  // first one that checkToken accepts as a user. A stale token in an earlier place does not end
  // the search, so a browser frame can still identify itself through a later one. Null means none
  // of the three belongs to a user.
  async function pageUser(c: Context, posted?: string | null): Promise<UserRow | null> {
    for (const t of [tokenFromUserAgent(c.req.header('user-agent')), c.req.header('token'), posted]) {
      const check = await checkToken(ctx, t);
      if (check.kind === 'user') return check.user;
    }
    return null;
  }

  api.get('/', async (c) =>
    html(
      c,
      page(
        'Vestiga 服务',
        `<h1>Vestiga 服务</h1><div class="card"><p>这是 Vestiga 应用的服务端。</p>
<p><a href="agreement/user">用户协议</a> · <a href="agreement/privacy">隐私政策</a> · <a href="mine/feedback">举报与反馈</a></p></div>`,
      ),
    ),
  );

  api.get('/agreement/user', async (c) => html(c, legalPage(USER_AGREEMENT)));
  api.get('/agreement/privacy', async (c) => html(c, legalPage(PRIVACY_POLICY)));

  // The order is masked phone, nickname, generic name. It uses || because mask answers an empty
  // string, not null, when there is no phone. The result is not escaped, so HTML callers must do
  // that themselves.
  const accountName = (user: UserRow) => mask(user.phone) || user.wx_nickname || 'Vestiga用户';

  api.get('/mine/feedback', async (c) => {
    const user = await pageUser(c);
    const base = baseUrl(ctx, c);
    // This string goes into the page as markup, hence the escaping of the account name here.
    const who = user ? `当前账号：${esc(accountName(user))}` : '请先在 Vestiga 中登录，再提交举报或反馈。';
    // data-user tells the script whether the service already knows the user. With "1" the script
    // ignores identities that arrive later; with "0" the form stays hidden until the account route
    // has confirmed a token.
    const form = `<form id="fb" class="card" data-user="${user ? '1' : '0'}"${user ? '' : ' hidden'}>
<div class="chips"><label><input type="radio" name="type" value="功能建议" checked> 功能建议</label><label><input type="radio" name="type" value="内容举报"> 内容举报</label><label><input type="radio" name="type" value="识别有误"> 识别有误</label><label><input type="radio" name="type" value="其他"> 其他</label></div>
<textarea name="content" maxlength="2000" placeholder="请描述你遇到的问题或建议（必填）" aria-label="反馈内容"></textarea>
<p><input type="text" name="contact" maxlength="100" placeholder="联系方式（选填）" aria-label="联系方式"></p>
<button id="send" type="submit">提交</button></form>`;
    // The privacy link is built from the base address because a relative one would resolve below
    // /mine/. The base must end in a slash, as the path is appended directly. data-new-page lets
    // the shared script hand the click to the app; without the app's channel the link works as
    // usual.
    return html(
      c,
      page(
        '举报与反馈',
        `<h1>举报与反馈</h1><p id="who" class="muted">${who}</p>${form}<p id="msg" role="status"></p>
<p class="muted">提交即表示你同意我们按照<a data-new-page href="${esc(base)}agreement/privacy">《隐私政策》</a>处理你的反馈信息。</p>`,
        FEEDBACK_SCRIPT,
      ),
    );
  });

  // Who a token belongs to, for the feedback page in a browser frame (masked, nothing more).
  api.get('/mine/account', async (c) => {
    // The form's script sends its token in the token header, so no posted token is passed here.
    // The name goes out unescaped as JSON, and the script shows it through textContent.
    const user = await pageUser(c);
    if (!user) throw new ApiError(Codes.loginRequired, '请先登录');
    return c.json(ok({ account: accountName(user) }));
  });

  api.post('/mine/feedback', async (c) => {
    // Lower-cased and compared by prefix, so "Application/JSON; charset=utf-8" passes as well.
    const type = (c.req.header('content-type') ?? '').toLowerCase();
    // JSON only: a plain cross-site form post cannot send it.
    if (!type.startsWith('application/json'))
      throw new ApiError(Codes.badParam, '请求格式错误：请以 JSON 提交');
    // The body is read before the user is looked up because, in a browser frame, the token may be
    // inside it.
    const body = await jsonBody(c);
    const user = await pageUser(c, optText(body, 'token', { max: 128 }));
    if (!user) throw new ApiError(Codes.loginRequired, '请先登录');
    const content = text(body, 'content', { max: 2000 });
    // The kind has no field of its own in the stored feedback; it is put in front of the text.
    // Kind 识别有误 with content "abc" is stored as "【识别有误】abc".
    const kind = optText(body, 'type', { max: 20 }) ?? '其他';
    const contact = optText(body, 'contact', { max: 100 }) ?? '';
    await ctx.store.accounts.addFeedback({
      userId: user.id,
      content: `【${kind}】${content}`,
      contact,
      channel: 'web',
    });
    return c.json(ok());
  });

  api.get('/icp', async (c) => {
    // A missing number becomes an empty string, and the page then leaves out the number's
    // paragraph.
    const no = c.req.query('no') ?? '';
    return html(
      c,
      page(
        'ICP备案查询',
        `<h1>ICP/IP地址/域名信息备案管理系统</h1><div class="card"><p>这是备案查询页面的本地替身，正式环境中此链接打开工业和信息化部政务服务平台的备案查询。</p>
${no ? `<p>备案号：<strong>${esc(no)}</strong></p>` : ''}<p class="muted">查询地址：https://beian.miit.gov.cn/</p></div>`,
      ),
    );
  });

  // The pattern admits digits only, so a path such as /health/abc does not reach this handler.
  api.get('/health/:id{[0-9]+}', async (c) => {
    const row = await knowledge.article(Number(c.req.param('id')));
    if (!row)
      return html(
        c,
        page('内容不存在', '<h1>内容不存在</h1><div class="card">没有找到这篇文章。</div>'),
        404,
      );
    // A withdrawn article still has its row, so it answers 410 (gone), while an id without a row
    // answers 404.
    if (row.withdrawn)
      return html(c, page('内容已下架', '<h1>内容已下架</h1><div class="card">该内容已下架。</div>'), 410);
    // The body column holds a JSON array of plain-text paragraphs, each escaped on its own.
    const paras = (JSON.parse(row.body) as string[]).map((p) => `<p>${esc(p)}</p>`).join('');
    return html(
      c,
      page(
        row.title,
        `<h1>${esc(row.title)}</h1><p class="muted">${esc(row.summary)}</p><div class="card">${paras}</div>`,
      ),
    );
  });

  // Builds the markup shared by the ingredient page and ingredient share links. The text is
  // already escaped, so callers insert the result as it is. Null means the index has no
  // description under that name, and both callers turn it into a 404.
  async function ingredientBody(name: string): Promise<string | null> {
    const row = (await knowledge.ingredientIndex()).described(name);
    if (!row) return null;
    const tags = (JSON.parse(row.tags) as string[])
      .map((t) => `<span class="muted">#${esc(t)}</span>`)
      .join(' ');
    return `<h1>${esc(row.name)} ${levelBadge(row.level)}</h1><p>${tags}</p><div class="card"><h2>作用</h2><p>${esc(row.function)}</p><h2>简介</h2><p>${esc(row.introduction)}</p></div>`;
  }

  api.get('/product/:code', async (c) => {
    const row = await knowledge.product(c.req.param('code'));
    if (!row)
      return html(c, page('暂无内容', '<h1>暂无内容</h1><div class="card">没有这件商品的资料。</div>'), 404);
    // Null stands for "no ingredient list recorded" and leads to the placeholder text below.
    const labels = row.ingredients ? (JSON.parse(row.ingredients) as string[]) : null;
    const n = row.nutrition ? (JSON.parse(row.nutrition) as Nutrition) : null;
    // Computed anew for each request. Without an ingredient list there is no report, and the
    // nutrition table, which is drawn from the report, is then missing too, even if the row has
    // nutrition values.
    const report = labels
      ? computeReport(await knowledge.ingredientIndex(), {
          name: row.name,
          img: '',
          ingredients: labels,
          nutrition: n,
        })
      : null;
    const title = row.name || `条形码 ${row.code} 的商品`;
    // Parts that do not apply become empty strings, so the join needs no filtering. In the
    // nutrition table only the first row is labelled 千焦 and later rows 克, so heatList must keep
    // energy first.
    const body = [
      `<h1>${esc(title)}</h1>`,
      `<p class="muted">条形码 ${esc(row.code)}</p>`,
      report
        ? `<div class="card">健康风险评估：${levelBadge(report.level)} ${report.riskName.map(esc).join('、')}</div>`
        : '',
      `<div class="card"><h2>配料表</h2><p>${labels ? labels.map(esc).join('、') : '暂未收录配料表'}</p>${
        labels && row.list_source === 'contributed' ? `<p class="muted">${CONTRIBUTED_BASIS}</p>` : ''
      }</div>`,
      report?.heatList.length
        ? `<div class="card"><h2>营养成分（每100克/毫升）</h2><table><tr><th>项目</th><th>含量</th><th>NRV%</th></tr>${report.heatList
            .map(
              (h, i) =>
                `<tr><td>${esc(h.name)}</td><td>${h.value}${i === 0 ? '千焦' : '克'}</td><td>${h.nrv}%</td></tr>`,
            )
            .join('')}</table></div>`
        : '',
    ].join('');
    return html(c, page(title, body));
  });

  api.get('/baike/:name', async (c) => {
    const body = await ingredientBody(c.req.param('name'));
    if (!body)
      return html(
        c,
        page('暂无内容', '<h1>暂无内容</h1><div class="card">暂无该成分的详细介绍。</div>'),
        404,
      );
    return html(c, page('成分详情', body));
  });

  api.get('/share/:slug', async (c) => {
    const share = await ctx.store.shares.bySlug(c.req.param('slug'));
    // One 404 page covers an unknown slug, a target that no longer exists and an unknown kind, so
    // a visitor cannot tell these apart.
    const gone = () =>
      html(c, page('内容不存在', '<h1>内容不存在</h1><div class="card">分享的内容已不存在。</div>'), 404);
    if (!share) return gone();
    // Added below the shared content of every kind except home, whose page introduces the app
    // itself.
    const intro = `<div class="card"><p><strong class="brand">Vestiga</strong> · 食品安全AI助手</p><p class="muted">扫一扫配料表，问一问AI专家。</p></div>`;
    // The kind decides how ref is read: a session id with lastSeq, an answer's key, a number for
    // experts and reports, or an ingredient's name. Home does not use it.
    switch (share.kind) {
      case 'home':
        return html(
          c,
          page(
            'Vestiga · 食品安全AI助手',
            `<h1>Vestiga · 食品安全AI助手</h1><div class="card"><p>问答：食品安全与健康问题，AI 专家根据知识库回答并注明出处。</p><p>扫码：扫描条形码或拍摄配料表，查看风险等级、风险成分和营养分析。</p><p>历史：问答和查询记录随时回看。</p></div>`,
          ),
        );
      case 'session': {
        const { sessionId, lastSeq } = parseSessionShareRef(share.ref);
        const s = await ctx.store.conversations.session(sessionId);
        if (!s) return gone();
        // Comes after the existence check, so a share whose session is gone never gets here.
        await touchOwnerless(ctx, 'sessions', s.id);
        // Questions are shown as escaped plain text, whereas answers go through answerHtml, whose
        // result is inserted as markup.
        const items = (await messageList(ctx, s, baseUrl(ctx, c), lastSeq)).data
          .map((m) =>
            m.role === 'user'
              ? `<h2 class="q">${esc(m.content)}</h2>`
              : `<div class="card">${answerHtml(m.content)}</div>`,
          )
          .join('');
        return html(c, page(s.title, `<h1>${esc(s.title)}</h1>${items}${intro}`));
      }
      case 'message': {
        const a = await ctx.store.conversations.answer(share.ref);
        if (!a) return gone();
        // An answer is touched through the session it belongs to, not by its own id.
        await touchOwnerless(ctx, 'sessions', a.session_id);
        const content = await ctx.store.conversations.answerText(a.answer_id);
        return html(
          c,
          page(
            a.query,
            `<h1 class="q">${esc(a.query)}</h1><div class="card">${answerHtml(content, 2)}</div>${intro}`,
          ),
        );
      }
      case 'expert': {
        const e = await expertById(ctx, Number(share.ref));
        if (!e) return gone();
        return html(
          c,
          page(
            e.name,
            `<h1>${esc(e.name)}</h1><div class="card"><p>${esc(e.introduction)}</p><p class="muted">${esc(e.prompt)}</p></div>${intro}`,
          ),
        );
      }
      case 'report': {
        const r = await reportById(ctx, Number(share.ref));
        if (!r) return gone();
        await touchOwnerless(ctx, 'reports', r.id);
        // Built from the report's JSON form rather than the raw row, so the lists below are ready
        // to use.
        const rep = reportJson(r, baseUrl(ctx, c));
        const risks = rep.riskList.length
          ? `<h2>风险分析</h2><div class="card"><table><tr><th>成分名称</th><th>风险等级</th><th>作用</th></tr>${rep.riskList
              .map(
                (x) =>
                  `<tr><td>${esc(x.name)}</td><td>${levelBadge(x.level)}</td><td>${esc(x.effect)}</td></tr>`,
              )
              .join('')}</table></div>`
          : '';
        // The summary line is in 千卡 but the table's first row is in kJ, so the two energy figures
        // differ for the same food. As on the product page, energy has to be the first entry.
        const heat = rep.heatList.length
          ? `<h2>热量分析</h2><div class="card"><p>${rep.totalHeat} 千卡(100ml/g) ≈ ${rep.riceNum} 碗米饭</p><table><tr><th>营养元素</th><th>每100ml/g</th><th>NRV%</th></tr>${rep.heatList
              .map(
                (h, i) =>
                  `<tr><td>${esc(h.name)}</td><td>${h.value}${i === 0 ? 'kJ' : '克'}</td><td>${h.nrv}%</td></tr>`,
              )
              .join('')}</table></div>`
          : '';
        // Reports made before unknown ingredients were kept have no such list.
        const unknown = rep.unrated ?? [];
        const unrated = unknown.length
          ? `<h2>未评级成分</h2><div class="card"><p>${unknown.map(esc).join('、')}</p><p class="muted">知识库暂未收录，未参与评级</p></div>`
          : '';
        // || also replaces an empty name, not just a missing one.
        const name = rep.name || '基于提交图片进行解析';
        return html(
          c,
          page(
            '食品风险报告',
            `<h1>${esc(name)}</h1>${rep.basis ? `<p class="muted">${esc(rep.basis)}</p>` : ''}<div class="card">健康风险评估结果：${levelBadge(rep.level)} ${rep.riskName.map(esc).join('、')}</div>${risks}${unrated}${heat}${intro}`,
          ),
        );
      }
      case 'ingredient': {
        const body = await ingredientBody(share.ref);
        // The null check comes first; otherwise the template would print the word "null" above the
        // introduction.
        return body ? html(c, page('成分详情', `${body}${intro}`)) : gone();
      }
      default:
        return gone();
    }
  });

  api.get('/media/logo.svg', async (c) => svg(c, LOGO_SVG));
  api.get('/media/logo.png', async (c) => {
    c.header('Content-Type', 'image/png');
    c.header('Cache-Control', 'public, max-age=86400');
    return c.body(new Uint8Array(LOGO_PNG));
  });
  api.get('/media/product/:file', async (c) => {
    // The suffix is optional: "123.svg" and "123" name the same product.
    const code = c.req.param('file').replace(/\.svg$/, '');
    const row = await knowledge.product(code);
    // Takes the name up to its first space, so "甲 乙饼干" gives 甲. An unknown code still gets a tile
    // with a general label instead of a 404.
    const brand = row ? (row.name.split(' ')[0] ?? row.name) : '商品';
    // The last three characters of the code become the tile's number: a code ending in 892 passes
    // 892, and one ending in letters gives NaN, which || turns into 0.
    return svg(c, tileSvg(brand, Number(code.slice(-3)) || 0));
  });
  const png = (c: Context, bytes: Uint8Array<ArrayBuffer>) => {
    c.header('Content-Type', 'image/png');
    c.header('Cache-Control', 'public, max-age=86400');
    return c.body(bytes);
  };
  // A seed expert or article has a drawn picture; any other gets a tile with the first characters.
  api.get('/media/expert/:file', async (c) => {
    // "7.svg" and "7.png" both give 7, while "abc.png" gives NaN. The safe-integer checks below
    // keep NaN away from both lookups, so such a name ends in the default tile with number 0.
    const id = Number(c.req.param('file').replace(/\.(svg|png)$/, ''));
    const picture = Number.isSafeInteger(id) ? seedPicture('expert', id) : undefined;
    // The content type follows the picture found, not the requested suffix: "7.svg" is answered as
    // PNG when a drawn picture exists for 7. The expert is looked up only when there is none.
    if (picture) return png(c, picture);
    const e = Number.isSafeInteger(id) ? await expertById(ctx, id) : undefined;
    return svg(c, tileSvg(e?.name ?? '专家', id || 0));
  });
  api.get('/media/article/:file', async (c) => {
    const id = Number(c.req.param('file').replace(/\.(svg|png)$/, ''));
    // Same steps as for experts, but with article pictures, and the article's title labels the
    // tile.
    const picture = Number.isSafeInteger(id) ? seedPicture('article', id) : undefined;
    if (picture) return png(c, picture);
    const a = Number.isSafeInteger(id) ? await knowledge.article(id) : undefined;
    return svg(c, tileSvg(a?.title ?? '健康', id || 0));
  });
  api.get('/media/photo/:uuid', async (c) => {
    const row = await ctx.store.reports.photo(c.req.param('uuid'));
    if (!row) return c.json({ code: Codes.notFound, message: '图片不存在', data: '' }, 404);
    // A photo without a report has nothing to touch.
    if (row.reportId !== null) await touchOwnerless(ctx, 'reports', row.reportId);
    c.header('Content-Type', row.mime);
    // private keeps a user's photo out of shared caches; the viewer's own browser may hold it for
    // a day.
    c.header('Cache-Control', 'private, max-age=86400');
    // Makes the browser keep to the stored type instead of guessing another from the bytes.
    c.header('X-Content-Type-Options', 'nosniff');
    return c.body(new Uint8Array(row.bytes));
  });
}
