import type { ApiClient } from '@/core/networking/api-client';
import { isJsonMap, textOf } from '@/lib/json-readers';
import { pathSegment } from '@/lib/path-segment';

export type TutorialLog = (message: string, name: string) => void;

const progressPath = 'v1/rivozi/tutorial-progress';

/** The server's copy of the tours and steps a user completed; every failure is logged and eaten. */
export class TutorialRemoteApi {
  constructor(
    private readonly api: ApiClient,
    private readonly log: TutorialLog,
  ) {}

  async fetchCompletedIds(): Promise<string[]> {
    try {
      const response = await this.api.get(progressPath);
      return completedIdsOf(response.data);
    } catch (error) {
      this.log(
        `TutorialRemoteApi.fetchCompletedIds failed or endpoint not available: ${error}`,
        'TutorialRemoteApi',
      );
      return [];
    }
  }

  async markCompleted(id: string): Promise<boolean> {
    try {
      await this.api.patch(progressPath, { completed_id: id });
      return true;
    } catch (error) {
      this.log(`TutorialRemoteApi.markCompleted (${id}) failed: ${error}`, 'TutorialRemoteApi');
      return false;
    }
  }

  async resetTutorial(id: string): Promise<boolean> {
    try {
      // Ids come from the server and the tour files: never let one change the path.
      await this.api.delete(`${progressPath}/${pathSegment(id)}`);
      return true;
    } catch (error) {
      this.log(`TutorialRemoteApi.resetTutorial (${id}) failed: ${error}`, 'TutorialRemoteApi');
      return false;
    }
  }
}

/** Either `{completed: [...]}` or the list itself; anything else gives none. */
export function completedIdsOf(data: unknown): string[] {
  if (isJsonMap(data) && Object.hasOwn(data, 'completed')) {
    const completed = data.completed;
    return Array.isArray(completed) ? completed.map((item) => textOf(item)) : [];
  }
  if (Array.isArray(data)) return data.map((item) => textOf(item));
  return [];
}
