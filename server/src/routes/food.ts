import { randomUUID } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { type AppEnv, baseUrl, type ServiceContext } from '../context';
import type { Nutrition } from '../data/products';
import { optionalUser, staleLoginRefusal } from '../domain/accounts';
import { ArticleRotation } from '../domain/article_rotation';
import { contribute } from '../domain/contributions';
import { expertCover, linkAt } from '../domain/conversations';
import { touchOwnerless } from '../domain/expiry';
import { CONTRIBUTED_BASIS, computeReport, type ReportBody } from '../domain/food';
import { anonymousAllowed, chargeAnonymous, clientKey, HOUR_MS } from '../domain/rate_limits';
import { ApiError, Codes, ok, storageFull } from '../http/envelope';
import { formBody, formFile, int, jsonBody, queryParams, text } from '../http/params';
import { INCOMPLETE_MESSAGE, readLabelPhoto } from '../ocr/label_photo';
import { MIN_PHOTO_SIDE } from '../ocr/photo';
import { photoSize, stripMetadata } from '../ocr/photo_intake';
import { QueueFull, TaskQueue } from '../ocr/queue';
import type { UserRow } from '../store/rows';
import type { ReportRow } from '../store/store';

/** Recognises the image formats a phone camera or gallery produces, by their first bytes. */
export function imageType(bytes: Uint8Array): string | null {
  // Each byte becomes the character with the same code, so even the non-ASCII 0x89 of the PNG
  // signature can be compared as text. Input that is too short gives a shorter string, matches
  // nothing and ends as null.
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.slice(from, to));
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (ascii(0, 8) === '\x89PNG\r\n\x1a\n') return 'image/png';
  // RIFF also opens other formats such as WAV, so the name at bytes 8 to 11 decides.
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  // Bytes 0 to 3 hold the box size, which varies, so the check starts at byte 4. The four accepted
  // brands are all reported as image/heic.
  if (ascii(4, 8) === 'ftyp' && /^(heic|heix|mif1|msf1)$/.test(ascii(8, 12))) return 'image/heic';
  return null;
}

/**
 * Picks up to n random items by a Fisher-Yates shuffle of a copy, leaving the caller's list in
 * order. A list shorter than n comes back whole, shuffled.
 */
function sample<T>(list: T[], n: number): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    // The range includes i itself, so an item may stay where it is; without that the shuffle would
    // be biased.
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy.slice(0, n);
}

/** The photo of an upload, its type, and the barcode sent with it. */
async function photoUpload(c: Context): Promise<{ bytes: Uint8Array; mime: string; code: string | null }> {
  const form = await formBody(c);
  const file = formFile(form, 'file', '配料表照片');
  const codeField = form.code;
  const code =
    typeof codeField === 'string' && codeField.trim() !== '' ? codeField.trim().slice(0, 128) : null;
  const bytes = new Uint8Array(await file.arrayBuffer());
  const mime = imageType(bytes);
  if (!mime) throw new ApiError(Codes.badParam, '请上传 JPG、PNG、WebP 或 HEIC 格式的图片');
  return { bytes, mime, code };
}

/** Refuses a photo whose header does not read, or whose stated size is too small or too large to read. */
function checkPhotoSize(bytes: Uint8Array, mime: string, maxPixels: number): void {
  const size = photoSize(bytes, mime);
  if (!size || size.width === 0 || size.height === 0) {
    throw new ApiError(Codes.unreadablePhoto, '图片已损坏或不完整，请重新拍摄');
  }
  if (size.width * size.height > maxPixels) {
    throw new ApiError(Codes.unreadablePhoto, '图片像素过高，请缩小后重新上传');
  }
  if (Math.min(size.width, size.height) < MIN_PHOTO_SIDE) {
    throw new ApiError(Codes.unreadablePhoto, '图片太小，看不清配料表，请靠近配料表重新拍摄');
  }
}

/** A stored report as the app reads it, its picture's link made absolute against `base`. */
export function reportJson(r: ReportRow, base: string) {
  const body = JSON.parse(r.body) as ReportBody;
  return { id: r.id, uuid: r.uuid, ...body, img: linkAt(base, body.img) };
}

export function reportById(ctx: ServiceContext, id: number): Promise<ReportRow | undefined> {
  return ctx.store.reports.byId(id);
}

export function foodRoutes(api: Hono<AppEnv>, ctx: ServiceContext): void {
  const knowledge = ctx.store.knowledge;
  const rotation = new ArticleRotation(ctx.store.rotations, () => ctx.clock.now());
  // Reading a photo takes memory and a few cores: a few at a time, the others wait their turn.
  const photoQueue = new TaskQueue(ctx.config.photoConcurrency, ctx.config.photoQueueLimit);

  function storeReport(
    user: UserRow | null,
    kind: 'barcode' | 'photo',
    code: string | null,
    body: ReportBody,
    photo?: { uuid: string; mime: string; bytes: Uint8Array },
  ): Promise<ReportRow> {
    return ctx.store.reports.add({
      uuid: randomUUID(),
      userId: user?.id ?? null,
      kind,
      code,
      body,
      photo,
      now: ctx.clock.now(),
    });
  }

  const productImg = (code: string) => `media/product/${encodeURIComponent(code)}.svg`;

  api.post('/v1/food/gtin', async (c) => {
    const code = text(await jsonBody(c), 'code', { max: 128 });
    const base = baseUrl(ctx, c);
    const product = await knowledge.product(code);
    if (!product) {
      return c.json(
        ok({ code, foodInfo: null, hasFoodInfo: false, goodInfo: null, hasGoodInfo: false, img: '' }),
      );
    }
    // The report keeps its picture's link relative; the answer carries it absolute.
    const img = linkAt(base, productImg(code));
    const goodInfo = { name: product.name };
    if (product.ingredients === null) {
      return c.json(ok({ code, foodInfo: null, hasFoodInfo: false, goodInfo, hasGoodInfo: true, img }));
    }
    const body = computeReport(await knowledge.ingredientIndex(), {
      name: product.name,
      img: productImg(code),
      ingredients: JSON.parse(product.ingredients) as string[],
      nutrition: product.nutrition ? (JSON.parse(product.nutrition) as Nutrition) : null,
      basis: product.list_source === 'contributed' ? CONTRIBUTED_BASIS : undefined,
    });
    // A lookup is answered even when its report cannot be kept (a client past its budget without a
    // login, a full disk): the report then has no id, so it is neither shared nor listed.
    const user = await optionalUser(ctx, c);
    let foodInfo: ReturnType<typeof reportJson>;
    try {
      if (!(await anonymousAllowed(ctx, c, user))) throw new ApiError(Codes.tooMany, '');
      foodInfo = reportJson(await storeReport(user, 'barcode', code, body), base);
    } catch (e) {
      if (!(e instanceof ApiError && e.code === Codes.tooMany) && !storageFull(e)) throw e;
      foodInfo = { id: 0, uuid: '', ...body, img };
    }
    return c.json(ok({ code, foodInfo, hasFoodInfo: true, goodInfo, hasGoodInfo: true, img }));
  });

  api.post('/v1/food/risk', async (c) => {
    // Reading a photo is the dearest thing the service does: each client gets a fair share.
    const client = `photo-client:${clientKey(c)}`;
    const limits = ctx.config.photoLimits;
    const fair = await ctx.store.limits.take([
      {
        key: client,
        limits: [
          { max: limits.perClientPer10Min, windowMs: 10 * 60 * 1000 },
          { max: limits.perClientPerHour, windowMs: HOUR_MS },
        ],
      },
    ]);
    if (!fair) throw new ApiError(Codes.tooMany, '上传过于频繁，请稍后再试');
    const user = await optionalUser(ctx, c);
    await chargeAnonymous(ctx, c, user);
    const upload = await photoUpload(c);
    const { mime, code } = upload;
    const hooked = ctx.runtime.nextOcrText;
    ctx.runtime.nextOcrText = null;
    // The size is read from the header: a photo too large to decode is refused before it is. (A photo
    // sent with the barcode of a curated product is not decoded at all: that product's list is the answer.)
    const curated = code !== null && (await knowledge.product(code))?.list_source === 'curated';
    if (hooked === null && !curated) checkPhotoSize(upload.bytes, mime, ctx.config.photoMaxPixels);
    // What waits its turn and is stored is the photo without its metadata; the upload as sent is let go.
    const bytes = stripMetadata(upload.bytes, mime);
    upload.bytes = new Uint8Array(0);
    const reading = await photoQueue
      .run(() => readLabelPhoto(ctx, { bytes, mime, code, hooked }))
      .catch((e: unknown) => {
        if (e instanceof QueueFull) throw new ApiError(Codes.busy, '识别的照片较多，请稍后再试');
        throw e;
      });
    const { product } = reading;
    // What a photo says is the uploader's own report at once. Read for a barcode without a curated
    // list, it is also a logged-in uploader's vote for that product's list, which all users get only
    // once enough accounts agree (anonymous uploads never vote: an address is too cheap to change).
    if (reading.code && reading.fromPhoto && user)
      await contribute(ctx, reading.code, user.id, reading.ingredients);
    const photoId = randomUUID();
    const contributed = reading.fromPhoto || product?.list_source === 'contributed';
    const body = computeReport(await knowledge.ingredientIndex(), {
      name: product?.name ?? '',
      img: `media/photo/${photoId}`,
      ingredients: reading.ingredients,
      nutrition: product?.nutrition ? (JSON.parse(product.nutrition) as Nutrition) : null,
      basis: contributed ? CONTRIBUTED_BASIS : undefined,
    });
    // The photo is kept only with the report it produced.
    const photo = { uuid: photoId, mime, bytes };
    const answer = ok(
      reportJson(await storeReport(user, 'photo', reading.code, body, photo), baseUrl(ctx, c)),
    );
    // A list cut off at the photo's edge is rated as far as it is in the picture, and says so.
    return c.json(reading.incomplete ? { ...answer, message: INCOMPLETE_MESSAGE } : answer);
  });

  api.get('/v1/food/gtin/detail', async (c) => {
    const uuid = text(queryParams(c), 'uuid', { max: 64 });
    const row = await ctx.store.reports.byUuid(uuid);
    const user = await optionalUser(ctx, c);
    if (!row || (row.user_id !== null && row.user_id !== user?.id)) {
      throw (
        (row && !user ? await staleLoginRefusal(ctx, c) : null) ??
        new ApiError(Codes.notFound, '没有找到这份报告')
      );
    }
    await touchOwnerless(ctx, 'reports', row.id);
    return c.json(ok(reportJson(row, baseUrl(ctx, c))));
  });

  api.post('/v1/food/integrity', async (c) => {
    const name = text(await jsonBody(c), 'name', { max: 100 });
    const row = (await knowledge.ingredientIndex()).described(name);
    if (!row) throw new ApiError(Codes.noIngredient, '暂无该成分的详细介绍');
    return c.json(
      ok({ riskLevel: row.level, tags: JSON.parse(row.tags) as string[], introduction: row.introduction }),
    );
  });

  api.get('/v1/food/expert', async (c) => {
    const base = baseUrl(ctx, c);
    const rows = await knowledge.experts();
    return c.json(
      ok({
        list: rows.map((e) => ({
          id: e.id,
          name: e.name,
          introduction: e.introduction,
          cover: expertCover(base, e.id),
          prompt: e.prompt,
          prompt2: e.prompt2,
        })),
      }),
    );
  });

  api.get('/v1/food/safeHealth', async (c) => {
    const base = baseUrl(ctx, c);
    const rows = await knowledge.liveArticles();
    // "换一换" asks again; each answer is the client's next four.
    const user = await optionalUser(ctx, c);
    const picked = await rotation.pick(user ? `user:${user.id}` : `client:${clientKey(c)}`, rows, 4);
    const list = picked.map((a) => ({
      id: a.id,
      title: a.title,
      cover: `${base}media/article/${a.id}.png`,
      content: a.summary,
      url: `${base}health/${a.id}`,
    }));
    return c.json(ok({ list }));
  });

  api.get('/v1/food/safeHealth/detail', async (c) => {
    const id = int(queryParams(c), 'id');
    const row = await knowledge.article(id);
    if (!row) throw new ApiError(Codes.notFound, '没有找到这篇文章');
    if (row.withdrawn) throw new ApiError(Codes.articleWithdrawn, '该内容已下架');
    return c.json(ok({ id: row.id, title: row.title, url: `${baseUrl(ctx, c)}health/${row.id}` }));
  });

  api.get('/v1/food/baike', async (c) => {
    const rows = await knowledge.encyclopedia();
    return c.json(ok({ list: sample(rows, 10).map((r) => ({ id: r.id, name: r.name })) }));
  });
}
