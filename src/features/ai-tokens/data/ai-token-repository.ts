/** Reads the vendor's AI token wallet; failures are the request's own. */
import type { ApiClient } from '@/core/networking/api-client';
import { isJsonMap } from '@/lib/json-readers';
import { RivoziAiWalletModel } from './ai-token-models';

export const aiWalletPath = '/v1/rivozi/ai/wallet';

export class AiTokenRepository {
  constructor(private readonly api: ApiClient) {}

  async getWallet(): Promise<RivoziAiWalletModel> {
    const answer = await this.api.get(aiWalletPath);
    return RivoziAiWalletModel.fromJson(isJsonMap(answer.data) ? answer.data : {});
  }
}
