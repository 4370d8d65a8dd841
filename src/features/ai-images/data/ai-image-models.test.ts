// The template and generation readers and the options' wire form: defaults, absolute URLs,
// the strict kinds, and the keys left out when empty.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProviderContainer } from '@/lib/providers';
import { mediaBaseContainer } from '@/testing/media-base';
import {
  AiImageCustomizationOptions,
  AiImageGenerationResult,
  AiImageTemplateModel,
  inCategory,
} from './ai-image-models';

/**
 * Made once for the whole suite and held here so the last hook can dispose it. The absolute URLs
 * expected below, for templates and generation results alike, start with the base it is given.
 */
let media: ProviderContainer;
beforeAll(() => {
  // The base ends in a slash, while the paths under test come both as "/storage/a.png" and as
  // "a.png"; either way exactly one slash must join them.
  media = mediaBaseContainer('https://api.example.test/');
});
afterAll(() => media.dispose());

describe('the template reader', () => {
  it.each([
    {
      name: 'a bare record takes the defaults',
      json: { id: 't1' },
      expected: {
        title: '',
        category: 'general',
        imageUrl: '',
        thumbnailUrl: '',
        aspectRatio: '1:1',
        isSystem: false,
        isActive: true,
        usageCount: 0,
        sortOrder: 0,
        promptHint: null,
      },
    },
    {
      name: 'no thumbnail: the image path, made absolute',
      json: { id: 't2', image_url: '/storage/a.png' },
      expected: {
        imageUrl: 'https://api.example.test/storage/a.png',
        thumbnailUrl: 'https://api.example.test/storage/a.png',
      },
    },
    {
      name: 'both URLs kept apart',
      json: { id: 't3', image_url: 'a.png', thumbnail_url: 'https://cdn.example.com/t.webp' },
      expected: {
        imageUrl: 'https://api.example.test/a.png',
        thumbnailUrl: 'https://cdn.example.com/t.webp',
      },
    },
    {
      name: 'nulls are missing',
      json: { id: 't4', title: null, category: null, is_active: null, aspect_ratio: null },
      expected: { title: '', category: 'general', isActive: true, aspectRatio: '1:1' },
    },
  ])('$name', ({ json, expected }) => {
    // Only the keys a row names are compared, so a row lists just the fields it is about. The bare
    // record names all but two, and its empty image path stays empty instead of turning into the
    // bare base URL.
    expect(AiImageTemplateModel.fromJson(json)).toMatchObject(expected);
  });

  // The counterpart of the null row above: null falls back to a default, but a value of the wrong
  // kind does not. A usage count of 1.5 is refused rather than rounded, and the id is the one
  // field with no default.
  it.each([
    ['no id', {}],
    ['a number id', { id: 7 }],
    ['a number title', { id: 't', title: 3 }],
    ['a text flag', { id: 't', is_system: 'true' }],
    ['a fractional count', { id: 't', usage_count: 1.5 }],
  ])('%s fails the read', (_name, json) => {
    expect(() => AiImageTemplateModel.fromJson(json)).toThrow();
  });

  it('writes the twelve keys in order with the absolute URLs', () => {
    const template = AiImageTemplateModel.fromJson({ id: 't', image_url: 'x.png' });
    const json = template.toJson();
    // Comparing the key list as an array pins the order too, which an object comparison would let
    // pass.
    expect(Object.keys(json)).toEqual([
      'id',
      'rivozi_id',
      'title',
      'category',
      'image_url',
      'thumbnail_url',
      'aspect_ratio',
      'prompt_hint',
      'is_system',
      'is_active',
      'usage_count',
      'sort_order',
    ]);
    // With no thumbnail in the input, "x.png" stands in for it, and the output carries the
    // resolved URL rather than the path that was read.
    expect(json.thumbnail_url).toBe('https://api.example.test/x.png');
  });

  // "general" is what the reader gives a template without a category, and it is no key of the
  // filter list, so such a template shows only under "all".
  it.each([
    ['plates', 'all', true],
    ['plates', 'plates', true],
    ['plates', 'bowls', false],
    ['general', 'all', true],
    ['general', 'plates', false],
  ])('a %s template under %s: %s', (category, filter, shown) => {
    expect(inCategory(AiImageTemplateModel.fromJson({ id: 't', category }), filter)).toBe(shown);
  });
});

describe('the options', () => {
  it.each([
    {
      name: 'the defaults: only the two flags',
      options: new AiImageCustomizationOptions(),
      json: { preserve_plate: true, add_steam: false },
    },
    {
      name: 'empty lighting and notes are left out',
      options: new AiImageCustomizationOptions({ lightingMood: '', customNotes: '' }),
      json: { preserve_plate: true, add_steam: false },
    },
    {
      name: 'everything, in order',
      options: new AiImageCustomizationOptions({
        preservePlate: false,
        addSteam: true,
        lightingMood: 'warm sunset golden light',
        customNotes: 'بشقاب مشکی',
      }),
      json: {
        preserve_plate: false,
        add_steam: true,
        lighting_mood: 'warm sunset golden light',
        custom_notes: 'بشقاب مشکی',
      },
    },
  ])('$name', ({ options, json }) => {
    expect(options.toJson()).toEqual(json);
    // The object comparison above ignores key order and keys holding undefined; comparing the key
    // lists catches both.
    expect(Object.keys(options.toJson())).toEqual(Object.keys(json));
  });

  it('copyWith replaces what it is given, null included, and keeps the rest', () => {
    const base = new AiImageCustomizationOptions({ lightingMood: 'x', customNotes: 'n' });
    // The given fields are spread over the current ones, so the null overwrites "x" and "n"
    // survives.
    const next = base.copyWith({ addSteam: true, lightingMood: null });
    expect(next).toMatchObject({
      preservePlate: true,
      addSteam: true,
      lightingMood: null,
      customNotes: 'n',
    });
    // The copy is a new object; the original keeps its own flag.
    expect(base.addSteam).toBe(false);
  });
});

describe('the generation result', () => {
  it.each([
    {
      name: 'a bare answer: 2,500 tokens and an empty staged id',
      json: {},
      expected: { imageUrl: '', stagedId: '', tokensConsumed: 2500, costUsd: null },
    },
    {
      name: 'a full answer, the URL made absolute',
      json: { image_url: '/m/g.png', staged_id: 's1', tokens_consumed: 1200, cost_usd: 0.04 },
      expected: {
        imageUrl: 'https://api.example.test/m/g.png',
        stagedId: 's1',
        tokensConsumed: 1200,
        costUsd: 0.04,
      },
    },
    {
      name: 'a cost of another kind counts as missing',
      json: { cost_usd: 'cheap' },
      expected: { costUsd: null },
    },
  ])('$name', ({ json, expected }) => {
    // The cost is the lenient field: "cheap" makes its strict reader throw, the throw is caught,
    // and the cost becomes null while the rest of the answer is still read.
    expect(AiImageGenerationResult.fromJson(json)).toMatchObject(expected);
  });

  // Unlike the cost, these fields fail the whole answer. The model name is not kept in the result,
  // yet a number there still counts as a broken answer.
  it.each([
    ['tokens as text', { tokens_consumed: '2500' }],
    ['a number URL', { image_url: 5 }],
    ['a number model', { model_used: 1 }],
    ['a text success', { success: 'yes' }],
  ])('%s fails the read', (_name, json) => {
    expect(() => AiImageGenerationResult.fromJson(json)).toThrow();
  });
});
