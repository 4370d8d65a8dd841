/** The platform's AI background templates and the generation of an enhanced food photo. */
import type { ApiClient } from '@/core/networking/api-client';
import { KeyedPost } from '@/core/state/keyed-post';
import { writtenRecord } from '@/lib/errors/write-applied-error';
import { type JsonMap, requireJsonMap } from '@/lib/json-readers';
import { pathSegment } from '@/lib/path-segment';
import {
  type AiImageCustomizationOptions,
  AiImageGenerationResult,
  AiImageTemplateModel,
} from './ai-image-models';

/**
 * Both template calls build on this path: the list and the creation use it bare, the deletion
 * appends an id segment.
 */
export const aiImageTemplatesPath = '/v1/rivozi/ai/image-templates';
export const aiImageGeneratePath = '/v1/rivozi/ai/images/generate';
/** The server takes its time over a photo. */
export const aiImageGenerateTimeoutMs = 120_000;

/**
 * The input of createCustomTemplate. Whether imageBytes is present picks the request form: a file
 * upload with string fields, or a plain JSON body. fileName matters to the upload alone.
 */
export interface NewCustomTemplate {
  readonly title: string;
  readonly category: string;
  readonly aspectRatio: string;
  readonly promptHint: string | null;
  readonly imageBytes?: Uint8Array | null;
  readonly fileName?: string | null;
}

/**
 * The two source fields are independent of each other: each goes into the body when it holds a
 * non-empty string, so a request can carry both, one or neither.
 */
export interface GenerationRequest {
  readonly foodId: string;
  readonly templateId: string;
  readonly options: AiImageCustomizationOptions;
  readonly sourceImageUrl?: string | null;
  readonly sourceImageStagedId?: string | null;
}

export class AiImageRepository {
  // A template sent twice (the browser's resend, a press after a lost answer) is one template.
  private readonly templateKey = new KeyedPost('ai_template');

  constructor(private readonly api: ApiClient) {}

  /**
   * Keeps the server's order, which matters later, since the first template of the list is the
   * default selection. An answer whose data is not an array reads as no templates. Each item is
   * labelled with its index, so the third one is named data[2].
   */
  async getTemplates(): Promise<AiImageTemplateModel[]> {
    const answer = await this.api.get(aiImageTemplatesPath, { query: {} });
    if (!Array.isArray(answer.data)) return [];
    return answer.data.map((item, index) =>
      AiImageTemplateModel.fromJson(requireJsonMap(item, `data[${index}]`)),
    );
  }

  async createCustomTemplate(template: NewCustomTemplate): Promise<AiImageTemplateModel> {
    // Null and the empty string become one case here, so both branches below need a single test to
    // leave the hint out.
    const hint = template.promptHint ?? '';
    // Typed unknown so that both ways of sending end in the same parsing step, which checks the
    // shape once.
    let data: unknown;
    if (template.imageBytes) {
      const fields: Record<string, string> = {
        title: template.title,
        category: template.category,
        aspect_ratio: template.aspectRatio,
      };
      if (hint !== '') fields.prompt_hint = hint;
      // The file name falls back through || rather than ??, so an empty name gets the default as
      // well as a missing one.
      const answer = await this.templateKey.sendUpload(this.api, aiImageTemplatesPath, {
        bytes: template.imageBytes,
        fileField: 'image',
        fileName: template.fileName || 'custom_template.jpg',
        fields,
      });
      data = answer.data;
    } else {
      const body: JsonMap = {
        title: template.title,
        image_url: null,
        category: template.category,
        aspect_ratio: template.aspectRatio,
      };
      if (hint !== '') body.prompt_hint = hint;
      // Goes through the same KeyedPost as the upload branch, so both forms of creation share one
      // key holder for the life of this repository.
      data = (await this.templateKey.send(this.api, aiImageTemplatesPath, body)).data;
    }
    // The upload is stored whatever its answer reads as: never one to send again blind.
    return writtenRecord('createCustomTemplate', aiImageTemplatesPath, () =>
      AiImageTemplateModel.fromJson(requireJsonMap(data, 'data')),
    );
  }

  async deleteCustomTemplate(templateId: string): Promise<void> {
    await this.api.delete(`${aiImageTemplatesPath}/${pathSegment(templateId)}`);
  }

  async generateEnhancedImage(request: GenerationRequest): Promise<AiImageGenerationResult> {
    const body: JsonMap = { food_id: request.foodId, template_id: request.templateId };
    // A truthiness test: null, undefined and the empty string all leave the key out of the body
    // instead of sending a blank value.
    if (request.sourceImageUrl) body.source_image_url = request.sourceImageUrl;
    if (request.sourceImageStagedId) body.source_image_staged_id = request.sourceImageStagedId;
    body.options = request.options.toJson();
    // Passes its own time limit of 120 seconds, as the answer arrives only once the server has
    // dealt with the photo.
    const answer = await this.api.post(aiImageGeneratePath, body, {
      timeoutMs: aiImageGenerateTimeoutMs,
    });
    return AiImageGenerationResult.fromJson(requireJsonMap(answer.data, 'data'));
  }
}
