// The template and generation calls against the stand-in: the list as served, odd list answers,
// the multipart upload, the delete's one path segment, the generation body and its refusals.
import { beforeEach, describe, expect, it } from 'vitest';
import { AppError } from '@/lib/errors/app-error';
import { ownerApi } from '@/testing/owner-stand-in';
import { aiImageBook } from '../../../../dev/platform/ai-images';
import { AiImageCustomizationOptions } from './ai-image-models';
import {
  AiImageRepository,
  aiImageGeneratePath,
  aiImageTemplatesPath,
} from './ai-image-repository';

let repository: AiImageRepository;

/**
 * Each call gives a new array of 300 bytes: the eight set here, then 292 zeros, so no two uploads
 * share a buffer.
 */
const png = () => {
  const data = new Uint8Array(300);
  data.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return data;
};

const owner = ownerApi();
// A new repository and an empty request log for each test, so a test that reads the log sees only
// the requests it made itself.
beforeEach(() => {
  repository = new AiImageRepository(owner.api);
  owner.standIn.controls.clearRequests();
});

describe('the template list', () => {
  it('reads the system templates over the six categories, with pictures', async () => {
    const templates = await repository.getTemplates();
    expect(templates.length).toBe(12);
    expect(templates.every((t) => t.isSystem && typeof t.id === 'string')).toBe(true);
    // Sets compare without order or repeats, so this checks which categories occur, not how the
    // twelve templates are spread over them. They are the filter keys of the models file without
    // "all".
    expect(new Set(templates.map((t) => t.category))).toEqual(
      new Set(['plates', 'boards', 'bowls', 'cold_drinks', 'hot_drinks', 'desserts']),
    );
    const picture = await fetch(new URL(templates[0]!.thumbnailUrl, owner.standIn.url));
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
  });

  // Data that is not a list counts as no templates, so the caller gets an empty list and no error.
  it.each([
    ['an object', { data: { templates: [] } }],
    ['null', { data: null }],
  ])('data that is %s gives an empty list', async (_name, body) => {
    owner.standIn.controls.stripAnswer({ path: aiImageTemplatesPath, body });
    expect(await repository.getTemplates()).toEqual([]);
  });

  // Once the data is a list, its elements are read strictly. In the first row { id: 'a' } would
  // read well alone, but the "b" beside it fails the whole load instead of being skipped.
  it.each([
    ['an element that is not a record', { data: [{ id: 'a' }, 'b'] }],
    ['a record of a wrong kind', { data: [{ id: 'a', is_system: 1 }] }],
  ])('%s fails the load', async (_name, body) => {
    owner.standIn.controls.stripAnswer({ path: aiImageTemplatesPath, body });
    await expect(repository.getTemplates()).rejects.toBeInstanceOf(AppError);
  });
});

describe('own templates', () => {
  it('uploads the picture as the part "image" with the fields; an empty hint is left out', async () => {
    const made = await repository.createCustomTemplate({
      title: 'میز من',
      category: 'bowls',
      aspectRatio: '16:9',
      promptHint: '',
      imageBytes: png(),
      fileName: 'table.png',
    });
    expect(made).toMatchObject({ title: 'میز من', category: 'bowls', aspectRatio: '16:9' });
    expect(made.isSystem).toBe(false);
    const stored = aiImageBook(owner.standIn.state).templates.find((t) => t.id === made.id);
    expect(stored).toMatchObject({ prompt_hint: null, category: 'bowls' });
    // A new template of one's own is listed ahead of the system ones.
    const listed = await repository.getTemplates();
    expect(listed[0]?.id).toBe(made.id);
  });

  it('sends a hint when there is one, and a refused upload is the request error', async () => {
    const made = await repository.createCustomTemplate({
      title: 'با راهنما',
      category: 'plates',
      aspectRatio: '1:1',
      promptHint: 'نور گرم',
      imageBytes: png(),
    });
    expect(made.promptHint).toBe('نور گرم');
    // Armed only after the first upload has succeeded, since the failure hits the next request on
    // this path.
    owner.standIn.controls.failNext({ path: aiImageTemplatesPath, status: 500 });
    await expect(
      repository.createCustomTemplate({
        title: 'x',
        category: 'plates',
        aspectRatio: '1:1',
        promptHint: null,
        imageBytes: png(),
      }),
    ).rejects.toMatchObject({ statusCode: 500 });
  });

  it('deletes by an id sent as one encoded segment', async () => {
    const made = await repository.createCustomTemplate({
      title: 'حذفی',
      category: 'plates',
      aspectRatio: '1:1',
      promptHint: null,
      imageBytes: png(),
    });
    await repository.deleteCustomTemplate(made.id);
    expect((await repository.getTemplates()).some((t) => t.id === made.id)).toBe(false);
    // Sent raw, this id would split into several path segments and start a query at the question
    // mark. Encoded, it stays a single id that no template has, hence the 404.
    await expect(repository.deleteCustomTemplate('a/../b?c')).rejects.toMatchObject({
      statusCode: 404,
    });
    // Two deletes were sent, so the last entry is the odd id. The log keeps the path still
    // encoded: each slash is %2F, the question mark is %3F, and the dots stay as they are.
    const paths = owner.standIn.controls.requests({ method: 'DELETE' }).map((entry) => entry.path);
    expect(paths.at(-1)).toBe(`${aiImageTemplatesPath}/a%2F..%2Fb%3Fc`);
  });
});

describe('generation', () => {
  it('sends the keys in order, makes a picture the stand-in serves and spends tokens', async () => {
    const result = await repository.generateEnhancedImage({
      foodId: 'food_kabab',
      templateId: 'tpl_sys_01',
      options: new AiImageCustomizationOptions({ lightingMood: 'warm sunset golden light' }),
      sourceImageUrl: 'https://x.example.test/a.png',
      sourceImageStagedId: 'st_1',
    });
    // Takes the first generation on record, so the book must hold none when the test starts; the
    // second call below is read at index 1 for the same reason.
    const [body] = aiImageBook(owner.standIn.state).generations;
    expect(Object.keys(body!)).toEqual([
      'food_id',
      'template_id',
      'source_image_url',
      'source_image_staged_id',
      'options',
    ]);
    // The notes were not given, so their key is missing rather than null.
    expect(body!.options).toEqual({
      preserve_plate: true,
      add_steam: false,
      lighting_mood: 'warm sunset golden light',
    });
    expect(result.tokensConsumed).toBe(2500);
    expect(result.stagedId).not.toBe('');
    const picture = await fetch(new URL(result.imageUrl, owner.standIn.url));
    expect(picture.headers.get('content-type')).toBe('image/png');
    // The same food, template and options but no source picture, to compare both the painted bytes
    // and the keys sent.
    const again = await repository.generateEnhancedImage({
      foodId: 'food_kabab',
      templateId: 'tpl_sys_01',
      options: new AiImageCustomizationOptions({ lightingMood: 'warm sunset golden light' }),
    });
    const second = await fetch(new URL(again.imageUrl, owner.standIn.url));
    // The same template and food paint the same picture.
    expect(Buffer.from(await second.arrayBuffer())).toEqual(
      Buffer.from(await picture.arrayBuffer()),
    );
    // Without a source, both source keys are left out of the body instead of being sent as null.
    expect(Object.keys(aiImageBook(owner.standIn.state).generations[1]!)).toEqual([
      'food_id',
      'template_id',
      'options',
    ]);
  });

  // Each row's setup is a function because the table is built while the tests are collected,
  // before the hook that prepares each one has run.
  it.each([
    {
      name: 'an empty wallet is a 402',
      arrange: () => owner.standIn.controls.configureAi({ balance: 0 }),
      status: 402,
    },
    {
      name: 'a failing server',
      arrange: () => owner.standIn.controls.failNext({ path: aiImageGeneratePath, status: 503 }),
      status: 503,
    },
    {
      name: 'a template that is gone',
      // Nothing to set up: the unknown template id is itself the cause of the refusal. The rows
      // without an id fall back to a system template, so only their own setup can fail them.
      arrange: () => {},
      status: 404,
      templateId: 'tpl_gone',
    },
  ])('$name', async ({ arrange, status, templateId = 'tpl_sys_02' }) => {
    arrange();
    await expect(
      repository.generateEnhancedImage({
        foodId: 'food_kabab',
        templateId,
        options: new AiImageCustomizationOptions(),
      }),
    ).rejects.toMatchObject({ statusCode: status });
  });

  // Stricter than the template list, where data of the wrong kind means an empty list: a
  // generation has no empty form to fall back on, so a list in place of the record is an error.
  it('an answer whose data is not a record fails the read', async () => {
    owner.standIn.controls.stripAnswer({ path: aiImageGeneratePath, body: { data: [] } });
    await expect(
      repository.generateEnhancedImage({
        foodId: 'food_kabab',
        templateId: 'tpl_sys_01',
        options: new AiImageCustomizationOptions(),
      }),
    ).rejects.toBeInstanceOf(AppError);
  });
});
