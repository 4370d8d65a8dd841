/** The worker's catalogue calls to the hub: the branch's menu tree, null on any failure. */
import { isJsonMap, type JsonMap } from '@/lib/json-readers';
import {
  type HubRequestChannel,
  hubLogTag,
  hubTimeouts,
  lanErrorText,
  replyMapOrEmpty,
} from './hub-request-channel';

/**
 * Holds no state of its own: the hub is read from the shared channel on each call, so a change of
 * hub counts from the next one.
 */
export class HubCatalogueRequests {
  constructor(private readonly road: HubRequestChannel) {}

  async fetchMenuTree(branchId: string): Promise<JsonMap | null> {
    const hub = this.road.activeHub;
    // With no hub in use, nothing is sent and nothing is logged.
    if (!hub) return null;
    try {
      const reply = await this.road.send(hub, {
        method: 'GET',
        path: '/api/lan/menu-tree',
        query: [['branch_id', branchId]],
        branchId,
        timeoutMs: hubTimeouts.read,
      });
      // Another status and an unusable body end alike: a 200 whose `data` is a list is logged as
      // "status 200" and gives null.
      const data = reply.status === 200 ? replyMapOrEmpty(reply.text).data : null;
      if (!isJsonMap(data)) {
        this.road.log(`${hubLogTag}Failed to fetch menu tree from Hub: status ${reply.status}`);
        return null;
      }
      return data;
    } catch (error) {
      this.road.log(`${hubLogTag}Failed to fetch menu tree from Hub: ${lanErrorText(error)}`);
      return null;
    }
  }
}
