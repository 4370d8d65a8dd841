/**
 * AI background templates and food photo generation: twelve system templates over the six
 * categories and each vendor's own uploads, with pictures drawn here; a generation paints a
 * picture from the template and the food, stages it as a finished upload (so a food save can
 * attach it by its staged id) and takes 2,500 tokens from the wallet.
 */
import { createHash } from 'node:crypto';
import { spendAiTokens } from './ai';
import {
  ok,
  type Reply,
  type RequestContext,
  type RouteSpec,
  type StandInContext,
} from './context';
import { HttpError, isJsonObject, type JsonObject, notFound, validationFailed } from './http-kit';
import { rgbPng } from './maps';
import { uploadPictureUrl } from './media';
import { parseMultipart } from './multipart';
import type { PlatformState } from './state';

/**
 * refusedAiCall in ai.ts recognises the templates by this path's prefix, so a change here without
 * one there would make listing and uploading answer 402 on an empty wallet.
 */
export const aiTemplatesPath = '/v1/rivozi/ai/image-templates';
export const aiGeneratePath = '/v1/rivozi/ai/images/generate';
/**
 * A flat price per picture. A vendor with 1,000 tokens left still gets a picture, because
 * refusedAiCall turns away balances of 0 or less and spendAiTokens stops at 0 instead of failing.
 */
export const generationTokens = 2500;
const maxTemplateBytes = 5 * 1024 * 1024;
const categories = ['plates', 'boards', 'bowls', 'cold_drinks', 'hot_drinks', 'desserts'];
const aspectRatios = ['1:1', '16:9', '4:3'];

type Rgb = readonly [number, number, number];

interface TemplateRecord {
  id: string;
  /**
   * Null on system templates. On uploaded ones it holds the owning vendor's id, which list, remove
   * and visibleTo compare with the caller's.
   */
  rivozi_id: string | null;
  title: string;
  category: string;
  /**
   * The key into the book's files map and also the last segment of the public picture address, so
   * the two must stay the same string.
   */
  file: string;
  aspect_ratio: string;
  prompt_hint: string | null;
  is_system: boolean;
  usage_count: number;
  /**
   * The position in systemTemplates for system entries and 0 for uploads. The listing goes by
   * array order and does not sort by this value.
   */
  sort_order: number;
}

interface ImageBook {
  templates: TemplateRecord[];
  files: Map<string, Buffer>;
  /**
   * One counter feeds both uploaded template ids and staged picture ids, so the numbers of each
   * kind can have gaps: an upload takes tpl_own_001 and the generation after it takes
   * aigen_000002.
   */
  next: number;
  /** Every generation request body, in order (tests). */
  generations: JsonObject[];
}

/**
 * Position matters: bookOf derives both the id and the sort order from the index, so an entry
 * inserted in the middle shifts the ids of those after it. Add new entries at the end to keep
 * existing ids.
 */
const systemTemplates: readonly [string, string, Rgb][] = [
  ['plates', 'میز چوبی روشن', [0xd8, 0xb4, 0x8a]],
  ['plates', 'سنگ مرمر سفید', [0xe8, 0xe6, 0xe1]],
  ['boards', 'تخته بلوط', [0xa0, 0x6a, 0x3c]],
  ['boards', 'میز فلزی تیره', [0x3c, 0x40, 0x48]],
  ['bowls', 'کتان سبز', [0x9c, 0xb8, 0x8c]],
  ['bowls', 'سفال کرم', [0xe6, 0xd2, 0xb0]],
  ['cold_drinks', 'پیشخوان آبی', [0x7c, 0xb4, 0xd8]],
  ['cold_drinks', 'یخ و لیمو', [0xcc, 0xe8, 0xd0]],
  ['hot_drinks', 'کافه گرم', [0x8c, 0x5a, 0x3c]],
  ['hot_drinks', 'صبح آفتابی', [0xf0, 0xd0, 0x90]],
  ['desserts', 'صورتی پاستلی', [0xf2, 0xc4, 0xd0]],
  ['desserts', 'شکلاتی', [0x5a, 0x3a, 0x2c]],
];

/**
 * Keyed by the state object itself, so a replaced state starts with a fresh book and the old one
 * can be garbage collected together with its state.
 */
const books = new WeakMap<PlatformState, ImageBook>();

/**
 * Takes the first three bytes of the SHA-256 digest as red, green and blue, so the same text gives
 * the same colour on every run.
 */
function hashColour(text: string): Rgb {
  const digest = createHash('sha256').update(text).digest();
  return [digest[0]!, digest[1]!, digest[2]!];
}

/** A template's picture: its colour with soft diagonal light. */
function templatePicture(colour: Rgb, size = 160): Buffer {
  return rgbPng(size, size, (x, y) => {
    // The factor runs from 0.85 in the top left corner to about 1.15 in the bottom right. A
    // channel of 242 would reach about 278 there, which is why the result is clamped to 255.
    const light = 1 + ((x + y) / (2 * size) - 0.5) * 0.3;
    return colour.map((c) => Math.max(0, Math.min(255, Math.round(c * light)))) as unknown as Rgb;
  });
}

function bookOf(state: PlatformState): ImageBook {
  let book = books.get(state);
  if (!book) {
    book = { templates: [], files: new Map(), next: 1, generations: [] };
    systemTemplates.forEach(([category, title, colour], index) => {
      // The index is padded to two digits, giving tpl_sys_01 to tpl_sys_12. These ids do not use
      // the book's counter, so uploads still start at 001.
      const id = `tpl_sys_${String(index + 1).padStart(2, '0')}`;
      book!.templates.push({
        id,
        rivozi_id: null,
        title,
        category,
        file: `${id}.png`,
        aspect_ratio: '1:1',
        prompt_hint: null,
        is_system: true,
        usage_count: 0,
        sort_order: index,
      });
      book!.files.set(`${id}.png`, templatePicture(colour));
    });
    books.set(state, book);
  }
  return book;
}

const pictureUrl = (file: string) => `/storage/ai-templates/${file}`;

function templateView(template: TemplateRecord): JsonObject {
  return {
    id: template.id,
    rivozi_id: template.rivozi_id,
    title: template.title,
    category: template.category,
    image_url: pictureUrl(template.file),
    thumbnail_url: pictureUrl(template.file),
    aspect_ratio: template.aspect_ratio,
    prompt_hint: template.prompt_hint,
    is_system: template.is_system,
    is_active: true,
    usage_count: template.usage_count,
    sort_order: template.sort_order,
  };
}

/**
 * Used when generating: another vendor's template is filtered out here, so asking for it gives the
 * same 404 as an unknown id.
 */
const visibleTo = (template: TemplateRecord, vendorId: string) =>
  template.is_system || template.rivozi_id === vendorId;

/** The generated photo: the template's picture as ground, the dish a disc of the food's colour. */
function generatedPicture(
  ground: Buffer | undefined,
  template: TemplateRecord,
  food: string,
  options: JsonObject,
): Buffer {
  const size = 256;
  // The template's pixels are not decoded. The ground colour is a hash of its id and its picture's
  // byte length, so two templates usually look different, and a missing picture simply counts as
  // length 0.
  const back = hashColour(`ground:${template.id}:${ground?.length ?? 0}`);
  const dish = hashColour(`food:${food}`);
  // A missing preserve_plate keeps the light plate, as only an explicit false gives the dark one.
  // Steam works the other way round and needs an explicit true.
  const plate: Rgb = options.preserve_plate === false ? [0x30, 0x30, 0x34] : [0xf6, 0xf4, 0xf0];
  const steam = options.add_steam === true;
  return rgbPng(size, size, (x, y) => {
    const dx = x - size / 2;
    // Moves the centre of the dish 16 pixels below the middle, to y = 144, which leaves room for
    // the steam above the plate.
    const dy = y - size / 2 - 16;
    const r = Math.sqrt(dx * dx + dy * dy);
    // The order of these tests is the layering: the dish within 60 pixels, the plate ring up to
    // 84, then steam, then ground. On the centre line the plate begins just below y = 60, so it
    // hides the lower part of the steam.
    if (r < 60) return dish;
    if (r < 84) return plate;
    if (steam && y < 90 && Math.abs(Math.sin(y / 9) * 10 + dx) < 3 && Math.abs(dx) < 40) {
      return [0xff, 0xff, 0xff];
    }
    const shade = 0.85 + (y / size) * 0.25;
    return back.map((c) => Math.min(255, Math.round(c * shade))) as unknown as Rgb;
  });
}

export function aiImageRoutes(context: StandInContext): RouteSpec[] {
  const list = (request: RequestContext): Reply => {
    const vendorId = request.auth!.vendor.id;
    const book = bookOf(context.state());
    // Newest uploads come first. The reverse works on the new array made by filter, so the book
    // keeps its insertion order.
    const own = book.templates.filter((t) => !t.is_system && t.rivozi_id === vendorId).reverse();
    const system = book.templates.filter((t) => t.is_system);
    return ok([...own, ...system].map(templateView));
  };

  const create = (request: RequestContext): Reply => {
    if (!request.contentType.toLowerCase().startsWith('multipart/form-data')) {
      throw new HttpError(415, { message: 'بدنه درخواست باید چندبخشی (multipart) باشد.' });
    }
    const { fields, files } = parseMultipart(request.rawBody, request.contentType);
    const problems: Record<string, string[]> = {};
    const title = (fields.title ?? '').trim();
    if (title === '' || title.length > 120) problems.title = ['عنوان قالب الزامی است.'];
    // The default applies when the field is absent. A field sent empty stays an empty string and
    // fails the check below.
    const category = fields.category ?? 'plates';
    if (!categories.includes(category)) problems.category = ['دسته بندی معتبر نیست.'];
    const ratio = fields.aspect_ratio ?? '1:1';
    if (!aspectRatios.includes(ratio)) problems.aspect_ratio = ['نسبت تصویر معتبر نیست.'];
    const image = files.image;
    // The first four bytes as hex decide the format, whatever the file name says: 89504e47 opens a
    // PNG and ffd8 a JPEG. A missing image gives an empty string and is reported by the next
    // check.
    const head = image?.data.subarray(0, 4).toString('hex') ?? '';
    if (!image || image.data.length === 0) problems.image = ['تصویر قالب الزامی است.'];
    else if (image.data.length > maxTemplateBytes) problems.image = ['حداکثر ۵ مگابایت.'];
    else if (!head.startsWith('89504e47') && !head.startsWith('ffd8')) {
      problems.image = ['فقط تصویر PNG یا JPEG.'];
    }
    // Problems from all fields are gathered first and sent together. Past this line the image is
    // known to exist, which the non-null assertion further down relies on.
    if (Object.keys(problems).length > 0) throw validationFailed(problems);
    const book = bookOf(context.state());
    const id = `tpl_own_${String(book.next++).padStart(3, '0')}`;
    const extension = head.startsWith('ffd8') ? 'jpg' : 'png';
    const template: TemplateRecord = {
      id,
      rivozi_id: request.auth!.vendor.id,
      title,
      category,
      file: `${id}.${extension}`,
      aspect_ratio: ratio,
      prompt_hint: fields.prompt_hint?.trim() || null,
      is_system: false,
      usage_count: 0,
      sort_order: 0,
    };
    book.files.set(template.file, image!.data);
    book.templates.push(template);
    return ok(templateView(template), 'قالب ذخیره شد.', undefined, 201);
  };

  const remove = (request: RequestContext): Reply => {
    const book = bookOf(context.state());
    // System templates and those of other vendors do not match, so trying to delete one answers
    // 404 as if the id did not exist.
    const index = book.templates.findIndex(
      (t) => t.id === request.params.id && !t.is_system && t.rivozi_id === request.auth!.vendor.id,
    );
    if (index < 0) throw notFound('قالب پیدا نشد.');
    // Takes out the record alone. The picture stays in the files map, so an address handed out
    // earlier still answers.
    book.templates.splice(index, 1);
    return ok(null, 'قالب حذف شد.');
  };

  const generate = (request: RequestContext): Reply => {
    // A body that is not an object becomes an empty one, so the caller gets the three field errors
    // instead of a crash.
    const body = isJsonObject(request.body) ? request.body : {};
    const vendorId = request.auth!.vendor.id;
    const problems: Record<string, string[]> = {};
    if (typeof body.food_id !== 'string' || body.food_id === '') problems.food_id = ['الزامی'];
    if (typeof body.template_id !== 'string') problems.template_id = ['الزامی'];
    if (!isJsonObject(body.options)) problems.options = ['الزامی'];
    if (Object.keys(problems).length > 0) throw validationFailed(problems);
    const book = bookOf(context.state());
    const template = book.templates.find(
      (t) => t.id === body.template_id && visibleTo(t, vendorId),
    );
    if (!template) throw notFound('قالب پیدا نشد.');
    // Recorded after validation and the template lookup, so refused requests leave no entry. The
    // clone keeps the record unaffected by later changes to the body.
    book.generations.push(structuredClone(body));
    const picture = generatedPicture(
      book.files.get(template.file),
      template,
      body.food_id as string,
      body.options as JsonObject,
    );
    const stagedId = `aigen_${String(book.next++).padStart(6, '0')}`;
    // Staged under vendor and id together, as one chunk with index 0 that is already marked
    // complete. Size and digest are taken from the same buffer, so they agree with the chunk.
    context.state().uploads.set(`${vendorId}:${stagedId}`, {
      upload_id: stagedId,
      rivozi_id: vendorId,
      total_chunks: 1,
      chunks: new Map([[0, picture]]),
      completed: true,
      size: picture.length,
      sha256: createHash('sha256').update(picture).digest('hex'),
      created_at: context.now(),
    });
    template.usage_count += 1;
    const remaining = spendAiTokens(context, vendorId, generationTokens);
    return ok({
      success: true,
      image_url: uploadPictureUrl(vendorId, stagedId),
      relative_path: uploadPictureUrl(vendorId, stagedId).slice(1),
      staged_id: stagedId,
      food_id: body.food_id,
      template_id: template.id,
      tokens_consumed: generationTokens,
      remaining_tokens: remaining,
      cost_usd: 0.04,
      model_used: 'stand-in-painter',
    });
  };

  return [
    {
      method: 'GET',
      path: '/storage/ai-templates/:file',
      auth: 'none',
      handler: (request) => {
        const bytes = bookOf(context.state()).files.get(request.params.file ?? '');
        if (!bytes) throw new HttpError(404, { message: 'فایل پیدا نشد.' });
        // The first byte is enough here, because stored pictures are either PNG, starting with
        // 0x89, or JPEG, starting with 0xff.
        const type = bytes[0] === 0xff ? 'image/jpeg' : 'image/png';
        return {
          status: 200,
          body: bytes,
          headers: { 'Content-Type': type, 'Cache-Control': 'no-store' },
        };
      },
    },
    { method: 'GET', path: aiTemplatesPath, auth: 'required', handler: list },
    { method: 'POST', path: aiTemplatesPath, auth: 'required', handler: create, keyed: true },
    { method: 'DELETE', path: `${aiTemplatesPath}/:id`, auth: 'required', handler: remove },
    { method: 'POST', path: aiGeneratePath, auth: 'required', handler: generate },
  ];
}

/** What the stand-in holds of the AI photos (tests): templates and generation bodies. */
export function aiImageBook(state: PlatformState): {
  templates: readonly JsonObject[];
  generations: readonly JsonObject[];
} {
  // The templates are fresh views, while generations is the book's own array and keeps growing as
  // requests arrive.
  const book = bookOf(state);
  return { templates: book.templates.map(templateView), generations: book.generations };
}
