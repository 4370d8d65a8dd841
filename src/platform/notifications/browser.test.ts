/*
 * Tests the browser notification adapter against a fake of the page's Notification class. The fake
 * records what was posted, closed and assigned as a click handler, so a test can check the outcome
 * and also play the user's tap. Covered are a page without the API, the permission states, the
 * replacement of a notification with the same id, and the refusal to post without permission.
 */
import { describe, expect, it } from 'vitest';
import { PlatformUnsupportedError } from '../unsupported';
import { BrowserSystemNotifications, type PageNotificationApi } from './browser';
import type { NotificationResponse, SystemNotificationRequest } from './system-notifications';

/** A page Notification API whose permission the test sets and whose notifications it keeps. */
function pageApi(permission: NotificationPermission, answer: NotificationPermission = 'granted') {
  // One entry per constructed notification, in posting order. The entries are live objects, so a
  // later close or click handler is visible here.
  const shown: Array<{
    title: string;
    options: NotificationOptions;
    closed: boolean;
    onclick: (() => void) | null;
  }> = [];
  // A new class for every `pageApi` call, because permission and request count are static and
  // would otherwise leak from one test into the next.
  const api = class {
    static permission = permission;
    static requests = 0;
    static async requestPermission(): Promise<NotificationPermission> {
      api.requests += 1;
      // Updates the static as well as returning the answer, as a browser does, so code that reads
      // `permission` afterwards sees the new state.
      api.permission = answer;
      return answer;
    }
    private readonly entry;
    constructor(title: string, options: NotificationOptions = {}) {
      this.entry = { title, options, closed: false, onclick: null as (() => void) | null };
      // The same object is stored in both places, which is how `close()` on the instance shows up
      // in the list.
      shown.push(this.entry);
    }
    /**
     * Captures the handler the adapter assigns, so the test can call it in place of a real click.
     */
    set onclick(handler: () => void) {
      this.entry.onclick = handler;
    }
    /**
     * Accepts the assignment and ignores it. With a setter alone missing nothing would break, but
     * the close event is not something these tests play out.
     */
    set onclose(_handler: () => void) {}
    close() {
      this.entry.closed = true;
    }
  };
  return { api: api as unknown as PageNotificationApi & { requests: number }, shown };
}

/**
 * A complete request in which just the id varies. The title, body, summary text and payload are
 * the values the assertions below look for.
 */
const request = (id: number): SystemNotificationRequest => ({
  id,
  channelId: 'c',
  title: 'سفارش جدید',
  body: 'دو پیتزا',
  layout: { bigTextHtml: '<b>x</b>', contentTitleHtml: '<b>t</b>', summaryText: 'میز 5' },
  importance: 'max',
  priority: 'high',
  smallIcon: null,
  largeIcon: null,
  sound: null,
  vibrate: true,
  lightColor: null,
  color: 0,
  colorized: true,
  showBadge: true,
  autoCancel: true,
  ongoing: false,
  silent: false,
  onlyAlertOnce: false,
  when: null,
  category: 'event',
  visibility: 'public',
  fullScreenIntent: false,
  audioUsage: 'notification',
  subText: '',
  actions: [],
  payload: '{"id":"1"}',
});

describe('BrowserSystemNotifications', () => {
  // A null API stands for a page without notifications. Questions about permission answer null,
  // meaning unknown, while actions reject, so a caller can't mistake a lost notification for a
  // posted one.
  it('reports a missing Notification API as unknown and refuses to post', async () => {
    const notifications = new BrowserSystemNotifications(null);
    expect(await notifications.areNotificationsEnabled()).toBeNull();
    expect(await notifications.requestPermission()).toBeNull();
    await expect(notifications.show(request(1))).rejects.toBeInstanceOf(PlatformUnsupportedError);
    await expect(notifications.createChannel({} as never)).rejects.toBeInstanceOf(
      PlatformUnsupportedError,
    );
  });

  // Columns are the starting permission, the expected answer and the expected number of prompts. A
  // settled permission, granted or denied, is answered without prompting; 'default' prompts once
  // and the fake grants it.
  it.each([
    ['granted', true, 0],
    ['denied', false, 0],
    ['default', true, 1],
  ] as const)(
    'with permission %s asks %d times and answers %s',
    async (permission, answer, asks) => {
      const { api } = pageApi(permission);
      const notifications = new BrowserSystemNotifications(api);
      expect(await notifications.requestPermission()).toBe(answer);
      expect(api.requests).toBe(asks);
    },
  );

  it('posts title and plain lines, replaces a notification of the same id, and hands back taps', async () => {
    const { api, shown } = pageApi('granted');
    const notifications = new BrowserSystemNotifications(api);
    const taps: NotificationResponse[] = [];
    // The tap callback is registered before anything is posted, so the click played below has
    // somewhere to go.
    await notifications.initialize({
      defaultIcon: 'icon',
      onResponse: (response) => taps.push(response),
    });
    await notifications.show(request(7));
    await notifications.show(request(7));
    // Both posts carry the tag '7', made from the id, and the first is closed once the second
    // replaces it. The body joins the request's plain body and the summary text with a line break;
    // the HTML layout texts do not appear.
    expect(
      shown.map((entry) => [entry.title, entry.options.body, entry.options.tag, entry.closed]),
    ).toEqual([
      ['سفارش جدید', 'دو پیتزا\nمیز 5', '7', true],
      ['سفارش جدید', 'دو پیتزا\nمیز 5', '7', false],
    ]);
    // Plays a tap on the surviving notification. It must hand back the request's payload with no
    // action id, and close the notification.
    shown[1]?.onclick?.();
    expect(taps).toEqual([{ payload: '{"id":"1"}', actionId: null }]);
    expect(shown[1]?.closed).toBe(true);
  });

  // The fake would grant a prompt, so a rejection with nothing shown also proves that `show` does
  // not ask for permission by itself.
  it('refuses to post without the permission', async () => {
    const { api, shown } = pageApi('default');
    await expect(new BrowserSystemNotifications(api).show(request(1))).rejects.toThrow();
    expect(shown).toHaveLength(0);
  });
});
