import type { ServiceContext } from '../context';
import { type IngredientIndex, type ProductRow, parseIngredientText } from '../domain/food';
import {
  ingredientsOf,
  ingredientsOfPage,
  type KnownWord,
  type ListReading,
} from '../domain/ingredient_list';
import { misreadFixer } from '../domain/misread';
import { ApiError, Codes } from '../http/envelope';
import { PhotoRefusal, type PhotoText } from '../ports/ports';
import { printedBarcode } from './printed_barcode';

export const NO_LIST_MESSAGE = '未识别到配料表，请对准配料表重新拍摄';
/** Said with a report whose list ran off the photo's edge. */
export const INCOMPLETE_MESSAGE = '配料表可能不完整，部分配料在照片之外，请拍全配料表后重新识别';

export interface LabelReading {
  /** The product's barcode: the one sent with the photo, else one printed in it. */
  code: string | null;
  product: ProductRow | undefined;
  ingredients: string[];
  /** True when the list was read off the photo (not taken from a known product). */
  fromPhoto: boolean;
  /** True when the list read off the photo ran into its edge: more of it may be cut off. */
  incomplete: boolean;
}

/** How a photo's words are checked against the knowledge base: known, or a known name misread. */
export interface ReadingWords {
  knows: KnownWord;
  fix: (word: string) => string | null;
}

export function readingWords(index: IngredientIndex): ReadingWords {
  const terms = index.rows.flatMap((r) => [r.name, ...(JSON.parse(r.aliases) as string[])]);
  return { knows: (word) => index.find(word) !== undefined, fix: misreadFixer(terms) };
}

/** The ingredient list in what the reader read: laid-out blocks, or plain lines. */
export function listOfReading(text: PhotoText | string | null, words: ReadingWords): ListReading | null {
  if (text === null) return null;
  const { knows, fix } = words;
  let list: ListReading | null;
  if (typeof text !== 'string') list = ingredientsOfPage(text, knows);
  else {
    const names = ingredientsOf(text, knows);
    list = names === null ? null : { names, incomplete: false };
  }
  if (list === null) return null;
  const names = list.names.map((n) => (knows(n) ? n : (fix(n) ?? n)));
  return { ...list, names: [...new Set(names)] };
}

const known = (p: ProductRow | undefined): p is ProductRow & { ingredients: string } =>
  p !== undefined && p.ingredients !== null && p.list_source === 'curated';

function refused(err: unknown): never {
  if (err instanceof PhotoRefusal) throw new ApiError(Codes.unreadablePhoto, err.message);
  throw err;
}

/** The reader itself failed (its models would not load, it crashed): the user can only try later. */
const readerFault =
  (ctx: ServiceContext) =>
  (err: unknown): never => {
    if (err instanceof PhotoRefusal) refused(err);
    ctx.log(
      `[ocr] reading a photo failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`,
    );
    throw new ApiError(Codes.unreadablePhoto, '配料表识别暂时不可用，请稍后重试');
  };

/**
 * What a photo of a package says: a product we know (by the barcode sent with it or printed in
 * it) gives its stored list; otherwise the ingredient list is read off the photo. `hooked` is the
 * text of the test hook, which stands in for reading the photo.
 */
export async function readLabelPhoto(
  ctx: ServiceContext,
  photo: { bytes: Uint8Array; mime: string; code: string | null; hooked: string | null },
): Promise<LabelReading> {
  let code = photo.code;
  let product = code ? await ctx.store.knowledge.product(code) : undefined;
  const fromProduct = (p: ProductRow & { ingredients: string }, c: string): LabelReading => ({
    code: c,
    product: p,
    ingredients: JSON.parse(p.ingredients) as string[],
    fromPhoto: false,
    incomplete: false,
  });
  if (code && known(product)) return fromProduct(product, code);

  let names: string[] | null;
  let incomplete = false;
  if (photo.hooked !== null) {
    names = parseIngredientText(photo.hooked);
  } else {
    const reader = ctx.ports.reader;
    const search = reader.barcode
      ? reader.barcode(photo.bytes, photo.mime)
      : printedBarcode(photo.bytes, photo.mime, ctx.log);
    const printed = await search.catch((err: unknown) => {
      if (err instanceof PhotoRefusal) refused(err);
      ctx.log(`[ocr] barcode search failed: ${err instanceof Error ? err.message : String(err)}`);
      return null;
    });
    if (printed) {
      const printedProduct = await ctx.store.knowledge.product(printed);
      if (known(printedProduct)) return fromProduct(printedProduct, printed);
      if (!code) {
        code = printed;
        product = printedProduct;
      }
    }
    const text = await ctx.ports.reader.read(photo.bytes, photo.mime).catch(readerFault(ctx));
    const list = listOfReading(text, readingWords(await ctx.store.knowledge.ingredientIndex()));
    names = list?.names ?? null;
    incomplete = list?.incomplete ?? false;
  }
  if (!names || names.length === 0) throw new ApiError(Codes.unreadablePhoto, NO_LIST_MESSAGE);
  return { code, product, ingredients: names, fromPhoto: true, incomplete };
}
