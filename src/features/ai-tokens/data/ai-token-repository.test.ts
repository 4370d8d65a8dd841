// The wallet read against the stand-in: the record as answered, a balance set by the control,
// an answer whose data is a list, and a failed read.
import { beforeEach, describe, expect, it } from 'vitest';
import { ownerApi } from '@/testing/owner-stand-in';
import { AiTokenRepository, aiWalletPath } from './ai-token-repository';

let repository: AiTokenRepository;

const owner = ownerApi();
beforeEach(() => {
  repository = new AiTokenRepository(owner.api);
});

describe('wallet read', () => {
  it('reads the vendor wallet and follows the balance the control sets', async () => {
    const wallet = await repository.getWallet();
    expect([wallet.rivoziId, wallet.balanceTokens > 5000, wallet.hasLowTokens]).toEqual([
      'rv_1',
      true,
      false,
    ]);
    expect(wallet.createdAt).toBeInstanceOf(Date);
    // Set below 5000, so the second read must bring both a new balance and a low flag from the
    // answer itself; fromJson doesn't compute the flag.
    owner.standIn.controls.configureAi({ balance: 4000 });
    const low = await repository.getWallet();
    expect([low.balanceTokens, low.hasLowTokens]).toEqual([4000, true]);
  });

  it('an answer whose data is a list gives a wallet of defaults', async () => {
    // A list is not a JSON map, so the repository hands {} to fromJson and the defaults appear
    // instead of an error.
    owner.standIn.controls.stripAnswer({ path: aiWalletPath, body: { data: [1, 2] } });
    const wallet = await repository.getWallet();
    expect([wallet.balanceTokens, wallet.lowTokenThreshold, wallet.id]).toEqual([0, 5000, '']);
  });

  it('a failed read is the request error', async () => {
    owner.standIn.controls.failNext({ path: aiWalletPath, status: 503 });
    await expect(repository.getWallet()).rejects.toMatchObject({ statusCode: 503 });
  });
});
