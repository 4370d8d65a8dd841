/*
 * Checks that media records are read from snake case JSON, written back and copied, with the
 * server's base URL supplied by a provider container. Reading turns stored file addresses into
 * full URLs, for the record and for its nested variants alike, so the container must exist before
 * a record is parsed. Numeric fields are lenient and fall back, while text fields and the variants
 * list are strict and fail with `MediaFormatError`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProviderContainer } from '@/lib/providers';
import { mediaBaseContainer } from '@/testing/media-base';
import { AppMedia, MediaFormatError } from './app-media';

const base = 'https://api.example.com';

/**
 * Created anew for each test and disposed afterwards, so the base URL does not leak between tests.
 * Several tests declare a local `media` that hides this one.
 */
let media: ProviderContainer;
beforeEach(() => {
  media = mediaBaseContainer(base);
});
afterEach(() => media.dispose());

/**
 * Mixes the shapes the reader has to handle: sizes as text and as a fraction, and three URL styles
 * (a localhost origin, a path with a leading slash, a path without one).
 */
const full = {
  id: 'm1',
  rivozi_id: 'r1',
  model_type: 'food',
  model_id: 'f1',
  parent_id: null,
  type: 'image',
  variant: null,
  file_name: 'burger.avif',
  file_url: 'http://localhost:8000/storage/burger.avif',
  mime_type: 'image/avif',
  file_size_bytes: '2048',
  width: 1024.9,
  height: '768',
  variants: [
    {
      id: 'm1-s',
      variant: 'small',
      file_url: '/storage/burger-small.jpg',
    },
    {
      id: 'm1-t',
      variant: 'thumbnail',
      file_url: 'storage/burger-thumb.jpg',
    },
  ],
};

describe('AppMedia.fromJson', () => {
  // The localhost origin gives way to the base, and the `.avif` ending becomes `.webp`, while
  // `mimeType` keeps what the server sent. Width 1024.9 is truncated to 1024 and the text "768"
  // becomes a number.
  it('reads every field, normalising URLs of the record and its variants', () => {
    const media = AppMedia.fromJson(full);
    expect(media).toMatchObject({
      id: 'm1',
      rivoziId: 'r1',
      modelType: 'food',
      modelId: 'f1',
      parentId: null,
      type: 'image',
      variant: null,
      fileName: 'burger.avif',
      fileUrl: `${base}/storage/burger.webp`,
      mimeType: 'image/avif',
      fileSizeBytes: 2048,
      width: 1024,
      height: 768,
    });
    expect(media.variants.map((v) => v.fileUrl)).toEqual([
      `${base}/storage/burger-small.jpg`,
      `${base}/storage/burger-thumb.jpg`,
    ]);
    // The thumbnail is second in the list, so it is found by its variant name and not by position.
    expect(media.thumbnailUrl).toBe(`${base}/storage/burger-thumb.jpg`);
  });

  it('fills the defaults of a minimal record', () => {
    const media = AppMedia.fromJson({ id: 'm2' });
    expect(media.toJson()).toEqual({
      id: 'm2',
      rivozi_id: null,
      model_type: null,
      model_id: null,
      parent_id: null,
      type: null,
      variant: null,
      file_name: '',
      file_url: '',
      mime_type: '',
      file_size_bytes: 0,
      width: null,
      height: null,
      variants: [],
    });
    expect(media.thumbnailUrl).toBe('');
  });

  // Size has no "unknown" state: whatever cannot be read as a number counts as 0.
  it.each<[string, unknown, number]>([
    ['numeric text', '2048', 2048],
    ['empty text', '', 0],
    ['a fraction', 99.7, 99],
    ['other text', 'big', 0],
    ['a flag', true, 0],
  ])('reads file_size_bytes given as %s', (_name, value, expected) => {
    expect(AppMedia.fromJson({ id: 'm', file_size_bytes: value }).fileSizeBytes).toBe(expected);
  });

  // Unlike the file size, unreadable dimensions stay null, which keeps "not known" apart from
  // zero.
  it('reads width and height that are not numbers as nothing', () => {
    const media = AppMedia.fromJson({ id: 'm', width: 'wide', height: {} });
    expect([media.width, media.height]).toEqual([null, null]);
  });

  // Text fields are not converted, so the id 7 is refused. One variant without an id rejects the
  // entire record, because variants go through the same reader.
  it.each<[string, Record<string, unknown>]>([
    ['no id', { file_url: '/a.jpg' }],
    ['a null id', { id: null }],
    ['a numeric id', { id: 7 }],
    ['a numeric text field', { id: 'm', file_name: 12 }],
    ['variants that are not a list', { id: 'm', variants: {} }],
    ['a variant that is not a map', { id: 'm', variants: ['x'] }],
    ['a broken variant', { id: 'm', variants: [{ file_url: '/a.jpg' }] }],
  ])('rejects a record with %s', (_name, json) => {
    expect(() => AppMedia.fromJson(json)).toThrow(MediaFormatError);
  });

  // A full URL on another host passes through unchanged.
  it('uses its own URL when no variant is a thumbnail', () => {
    const media = AppMedia.fromJson({
      id: 'm',
      file_url: 'https://cdn.example.org/a.jpg',
      variants: [{ id: 'v', variant: 'small', file_url: 'https://cdn.example.org/s.jpg' }],
    });
    expect(media.thumbnailUrl).toBe('https://cdn.example.org/a.jpg');
  });
});

describe('AppMedia.toJson', () => {
  // Reading the written form again must change nothing, so an already normalised URL has to
  // normalise to itself.
  it('writes the fourteen keys in order and reads back to the same record', () => {
    const media = AppMedia.fromJson(full);
    const json = media.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'rivozi_id',
      'model_type',
      'model_id',
      'parent_id',
      'type',
      'variant',
      'file_name',
      'file_url',
      'mime_type',
      'file_size_bytes',
      'width',
      'height',
      'variants',
    ]);
    expect(json.file_url).toBe(`${base}/storage/burger.webp`);
    expect(AppMedia.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
  });

  it('copies with changes and keeps the original', () => {
    const media = AppMedia.fromJson({ id: 'm', file_name: 'a.jpg' });
    const renamed = media.copyWith({ fileName: 'b.jpg' });
    expect([media.fileName, renamed.fileName, renamed.id]).toEqual(['a.jpg', 'b.jpg', 'm']);
    expect(Object.isFrozen(renamed)).toBe(true);
  });
});
