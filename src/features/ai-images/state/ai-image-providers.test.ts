// The template list between reads: a failed first load retried at the next opening, a new
// template first, a delete at once, and a refused delete that puts back only what it removed.
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, type ProviderContainer } from '@/lib/providers';
import { AiImageTemplateModel } from '../data/ai-image-models';
import type { AiImageRepository, NewCustomTemplate } from '../data/ai-image-repository';
import {
  aiImageRepositoryProvider,
  aiImageTemplatesProvider,
  templatesOf,
} from './ai-image-providers';

/**
 * Runs the real notifier in a real container where only the repository is replaced. Each start
 * builds a new FakeRepository and container into the shared variables, and the small helpers read
 * those variables when called, so they follow the latest start. Loads and creations answer by
 * themselves, but a delete stays open until the test settles pendingDelete, which lets the list be
 * examined between the request and its answer.
 */
const template = (id: string, isSystem = false) =>
  AiImageTemplateModel.fromJson({ id, title: id, is_system: isSystem });

class FakeRepository {
  loads = 0;
  failLoads = 0;
  list = [template('s1', true), template('s2', true), template('own1')];
  deletes: string[] = [];
  pendingDelete: { resolve: () => void; reject: (error: Error) => void } | null = null;
  created: NewCustomTemplate[] = [];

  /**
   * Counts the attempt before it may fail, so loads includes failed reads. The copy keeps the
   * notifier's list apart from this one.
   */
  async getTemplates() {
    this.loads++;
    if (this.failLoads > 0) {
      this.failLoads--;
      throw new Error('offline');
    }
    return [...this.list];
  }

  /**
   * Numbered after the push, so the first created template is new_1.
   */
  async createCustomTemplate(request: NewCustomTemplate) {
    this.created.push(request);
    return template(`new_${this.created.length}`);
  }

  /**
   * Only the latest delete can be settled: a second call overwrites pendingDelete, so a test
   * settles one before starting the next.
   */
  deleteCustomTemplate(id: string) {
    this.deletes.push(id);
    return new Promise<void>((resolve, reject) => {
      this.pendingDelete = { resolve, reject };
    });
  }
}

let container: ProviderContainer;
let repository: FakeRepository;

function start(): ProviderContainer {
  repository = new FakeRepository();
  container = createContainer({
    overrides: [
      aiImageRepositoryProvider.overrideWithValue(repository as unknown as AiImageRepository),
    ],
  });
  return container;
}
afterEach(() => container.dispose());

const ids = () => templatesOf(container.read(aiImageTemplatesProvider)).map((t) => t.id);
const notifier = () => container.read(aiImageTemplatesProvider.notifier);
const loaded = () => container.read(aiImageTemplatesProvider.future);
const newTemplate: NewCustomTemplate = {
  title: 't',
  category: 'plates',
  aspectRatio: '1:1',
  promptHint: null,
};

describe('loading', () => {
  it('a failed first load is read again at the next opening', async () => {
    start();
    repository.failLoads = 1;
    const first = container.listen(aiImageTemplatesProvider, () => {});
    await expect(loaded()).rejects.toThrow('offline');
    expect(ids()).toEqual([]);
    first.close();
    // Yields one microtask after the last listener closes, giving the container its chance to drop
    // the failed load before the next listener arrives.
    await Promise.resolve();
    const second = container.listen(aiImageTemplatesProvider, () => {});
    expect(await loaded()).toHaveLength(3);
    expect(repository.loads).toBe(2);
    second.close();
  });

  it('a loaded list is kept: a later opening does not ask again', async () => {
    start();
    const first = container.listen(aiImageTemplatesProvider, () => {});
    await loaded();
    first.close();
    await Promise.resolve();
    await loaded();
    expect(repository.loads).toBe(1);
  });
});

describe('changes', () => {
  it('a new template stands first; before the list has loaded nothing is put in', async () => {
    start();
    await loaded();
    const made = await notifier().addCustomTemplate(newTemplate);
    expect(ids()).toEqual([made.id, 's1', 's2', 'own1']);
    // Disposed by hand because the next start overwrites the variable, and afterEach then reaches
    // only the second container.
    container.dispose();

    start();
    repository.failLoads = 1;
    // Listened to, the failed load stays for this opening.
    const open = container.listen(aiImageTemplatesProvider, () => {});
    await expect(loaded()).rejects.toThrow();
    await notifier().addCustomTemplate(newTemplate);
    expect(container.read(aiImageTemplatesProvider).hasValue).toBe(false);
    expect(repository.created).toHaveLength(1);
    open.close();
  });

  it('a delete removes at once; an unknown id leaves the list and still asks the server', async () => {
    start();
    await loaded();
    // Not awaited: the list must already be shorter while the server's answer is still
    // outstanding.
    const done = notifier().deleteTemplate('own1');
    expect(ids()).toEqual(['s1', 's2']);
    repository.pendingDelete!.resolve();
    await done;
    const unknown = notifier().deleteTemplate('nope');
    expect(ids()).toEqual(['s1', 's2']);
    repository.pendingDelete!.resolve();
    await unknown;
    expect(repository.deletes).toEqual(['own1', 'nope']);
  });

  it.each([
    { name: 'alone', during: async () => {}, expected: ['s1', 's2', 'own1'] },
    {
      name: 'while another template was added',
      // Runs while the delete is pending, so the list is [new_1, s1, own1] when the refusal
      // arrives. The template that followed s2 was own1, now at index 2, so s2 goes in there,
      // giving [new_1, s1, s2, own1].
      during: () => notifier().addCustomTemplate(newTemplate),
      expected: ['new_1', 's1', 's2', 'own1'],
    },
  ])(
    'a refused delete puts back only the removed template ($name)',
    async ({ during, expected }) => {
      start();
      repository.list = [template('s1', true), template('s2', true), template('own1')];
      await loaded();
      const refused = notifier().deleteTemplate('s2');
      await during();
      repository.pendingDelete!.reject(new Error('refused'));
      await expect(refused).rejects.toThrow('refused');
      const state = container.read(aiImageTemplatesProvider);
      // The error and the restored list are held together: hasError is true while templatesOf
      // still finds a value.
      expect(state.hasError).toBe(true);
      expect(ids()).toEqual(expected);
    },
  );
});
