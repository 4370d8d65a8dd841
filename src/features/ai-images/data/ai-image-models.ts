/**
 * The records of the AI photo enhancement: background templates, the options of one
 * enhancement and the server's answer to a generation. Reads are strict: a value of the wrong
 * kind fails the read rather than turning into a default.
 */
import {
  type JsonMap,
  readNullableString,
  readStrictBool,
  readStrictInt,
  readStrictNullableBool,
  readStrictNullableDouble,
  readStrictNullableInt,
  readString,
  requireString,
} from '@/lib/json-readers';
import { UrlUtils } from '@/lib/url-utils';

export interface AiTemplateCategoryDef {
  readonly key: string;
  readonly label: string;
  /** The name of its icon in the views' icon table. */
  readonly icon: string;
}

/** The enhancement sheet's filter, in order; without "all" the upload sheet's choice. */
export const aiTemplateCategories: readonly AiTemplateCategoryDef[] = [
  { key: 'all', label: 'همه', icon: 'apps' },
  { key: 'plates', label: 'بشقاب و اصلی', icon: 'dinner_dining' },
  { key: 'boards', label: 'تخته و برگر', icon: 'lunch_dining' },
  { key: 'bowls', label: 'کاسه و سالاد', icon: 'ramen_dining' },
  { key: 'cold_drinks', label: 'نوشیدنی سرد', icon: 'local_bar' },
  { key: 'hot_drinks', label: 'قهوه و گرم', icon: 'coffee' },
  { key: 'desserts', label: 'بستنی و دسر', icon: 'icecream' },
];

export const allCategoriesKey = 'all';
export const aiAspectRatios = ['1:1', '16:9', '4:3'] as const;

const fullUrl = (url: string) => UrlUtils.getFullUrl(url) ?? '';

export class AiImageTemplateModel {
  constructor(
    readonly id: string,
    readonly rivoziId: string | null,
    readonly title: string,
    readonly category: string,
    readonly imageUrl: string,
    readonly thumbnailUrl: string,
    readonly aspectRatio: string,
    readonly promptHint: string | null,
    readonly isSystem: boolean,
    readonly isActive: boolean,
    readonly usageCount: number,
    readonly sortOrder: number,
  ) {}

  static fromJson(json: JsonMap): AiImageTemplateModel {
    const image = readString(json, 'image_url');
    // A missing thumbnail is the raw image path, made absolute once like the image.
    const thumbnail = readNullableString(json, 'thumbnail_url') ?? image;
    return new AiImageTemplateModel(
      requireString(json, 'id'),
      readNullableString(json, 'rivozi_id'),
      readString(json, 'title'),
      readString(json, 'category', 'general'),
      fullUrl(image),
      fullUrl(thumbnail),
      readString(json, 'aspect_ratio', '1:1'),
      readNullableString(json, 'prompt_hint'),
      readStrictBool(json, 'is_system', false),
      readStrictBool(json, 'is_active', true),
      readStrictInt(json, 'usage_count', 0),
      readStrictInt(json, 'sort_order', 0),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      rivozi_id: this.rivoziId,
      title: this.title,
      category: this.category,
      image_url: this.imageUrl,
      thumbnail_url: this.thumbnailUrl,
      aspect_ratio: this.aspectRatio,
      prompt_hint: this.promptHint,
      is_system: this.isSystem,
      is_active: this.isActive,
      usage_count: this.usageCount,
      sort_order: this.sortOrder,
    };
  }
}

/** Whether a template shows under a filter: an unknown category only under "all". */
export function inCategory(template: AiImageTemplateModel, category: string): boolean {
  return category === allCategoriesKey || template.category === category;
}

export interface AiImageCustomizationFields {
  readonly preservePlate: boolean;
  readonly addSteam: boolean;
  readonly lightingMood: string | null;
  readonly customNotes: string | null;
}

export class AiImageCustomizationOptions implements AiImageCustomizationFields {
  readonly preservePlate: boolean;
  readonly addSteam: boolean;
  readonly lightingMood: string | null;
  readonly customNotes: string | null;

  constructor(fields: Partial<AiImageCustomizationFields> = {}) {
    this.preservePlate = fields.preservePlate ?? true;
    this.addSteam = fields.addSteam ?? false;
    this.lightingMood = fields.lightingMood ?? null;
    this.customNotes = fields.customNotes ?? null;
  }

  /** A field given (null included) replaces the current value; one left out stays. */
  copyWith(fields: Partial<AiImageCustomizationFields>): AiImageCustomizationOptions {
    return new AiImageCustomizationOptions({ ...this.fields(), ...fields });
  }

  toJson(): JsonMap {
    const json: JsonMap = { preserve_plate: this.preservePlate, add_steam: this.addSteam };
    if (this.lightingMood) json.lighting_mood = this.lightingMood;
    if (this.customNotes) json.custom_notes = this.customNotes;
    return json;
  }

  private fields(): AiImageCustomizationFields {
    return {
      preservePlate: this.preservePlate,
      addSteam: this.addSteam,
      lightingMood: this.lightingMood,
      customNotes: this.customNotes,
    };
  }
}

export const defaultGenerationTokens = 2500;

export class AiImageGenerationResult {
  constructor(
    readonly imageUrl: string,
    readonly stagedId: string,
    readonly tokensConsumed: number,
    readonly remainingTokens: number | null = null,
    readonly costUsd: number | null = null,
    readonly success: boolean | null = null,
  ) {}

  static fromJson(json: JsonMap): AiImageGenerationResult {
    // Read for their kind only: a wrong kind is a broken answer.
    for (const key of ['relative_path', 'food_id', 'template_id', 'model_used']) {
      readNullableString(json, key);
    }
    let cost: number | null = null;
    try {
      cost = readStrictNullableDouble(json, 'cost_usd');
    } catch {
      // Any other kind counts as missing.
    }
    return new AiImageGenerationResult(
      fullUrl(readString(json, 'image_url')),
      readString(json, 'staged_id'),
      readStrictInt(json, 'tokens_consumed', defaultGenerationTokens),
      readStrictNullableInt(json, 'remaining_tokens'),
      cost,
      readStrictNullableBool(json, 'success'),
    );
  }
}
