/*
 * Runs `LocationService` against an in-memory position source and scripted prompts, checking both
 * the position it answers and which questions the user saw on the way. The order under test is
 * location service, permission, read, then last known position, and a refusal at any gate ends in
 * null. The service remembers a refused permission and a "position unavailable" failure between
 * calls, so the tests that call it repeatedly on one instance depend on the order of their calls.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserGeolocation } from '@/platform/geolocation/browser';
import { MemoryGeolocation, type MemoryGeolocationInit } from '@/platform/geolocation/memory';
import { type LocationPrompts, LocationService } from './location-service';

/**
 * The two positions differ so that a result tells whether it came from a fresh fix or from the
 * last known one.
 */
const here = MemoryGeolocation.at(35.7575, 51.41);
const last = MemoryGeolocation.at(29.59, 52.58);

/**
 * Builds prompts that answer as told and note each question in `shown`, in order. An answer left
 * out counts as declined.
 */
function scripted(answers: { gps?: boolean; permission?: boolean } = {}) {
  const shown: string[] = [];
  const prompts: LocationPrompts = {
    askToEnableGps: async (openSettings) => {
      shown.push('gps');
      // Opening the settings is the prompt's own job: the service hands in the callback and
      // afterwards checks again whether the location is on.
      if (answers.gps) await openSettings();
      return answers.gps ?? false;
    },
    askForPermission: async () => {
      shown.push('permission');
      return answers.permission ?? false;
    },
  };
  return { prompts, shown };
}

describe('the device position', () => {
  // The columns are the case name, the device's state, the user's answers, `promptToEnableGps`,
  // the expected position and the prompts expected to appear.
  it.each<
    [
      string,
      MemoryGeolocationInit,
      { gps?: boolean; permission?: boolean },
      boolean,
      object | null,
      string[],
    ]
  >([
    ['a fix', { position: here }, {}, false, { latitude: 35.7575, longitude: 51.41 }, []],
    [
      'no fix: the last known one',
      { lastKnown: last },
      {},
      false,
      { latitude: 29.59, longitude: 52.58 },
      [],
    ],
    ['no fix and none known', {}, {}, false, null, []],
    [
      'service off, no prompt asked for',
      { serviceEnabled: false, position: here },
      {},
      false,
      null,
      [],
    ],
    [
      'service off, prompt declined',
      { serviceEnabled: false, position: here },
      { gps: false },
      true,
      null,
      ['gps'],
    ],
    [
      'service off, settings opened and turned on',
      { serviceEnabled: false, serviceAfterSettings: true, position: here },
      { gps: true },
      true,
      { latitude: 35.7575, longitude: 51.41 },
      ['gps'],
    ],
    [
      'service off, settings opened but still off',
      { serviceEnabled: false, position: here },
      { gps: true },
      true,
      null,
      ['gps'],
    ],
    [
      'permission asked and given',
      { permission: 'denied', permissionAfterRequest: 'whileInUse', position: here },
      { permission: true },
      false,
      { latitude: 35.7575, longitude: 51.41 },
      ['permission'],
    ],
    [
      'permission question declined',
      { permission: 'denied', permissionAfterRequest: 'whileInUse', position: here },
      {},
      false,
      null,
      ['permission'],
    ],
    [
      'refused at the system',
      { permission: 'denied', permissionAfterRequest: 'denied', position: here },
      { permission: true },
      false,
      null,
      ['permission'],
    ],
    // Denied for good: nothing at all is shown.
    [
      'denied for good',
      { permission: 'deniedForever', position: here },
      { gps: true, permission: true },
      true,
      null,
      [],
    ],
  ])('%s', async (_name, init, answers, prompt, expected, shown) => {
    // A fresh device and service for each case keep a remembered refusal from leaking into the
    // next one.
    const geolocation = new MemoryGeolocation(init);
    const asked = scripted(answers);
    const service = new LocationService(geolocation, asked.prompts);
    expect(await service.getCurrentLocation({ promptToEnableGps: prompt })).toEqual(expected);
    expect(asked.shown).toEqual(shown);
    // Any read that was made must carry the default limit of 8 s. Cases that stop at an earlier
    // gate have no read to check.
    for (const request of geolocation.requests) {
      expect(request).toEqual({ accuracy: 'medium', distanceFilter: 0, timeLimitMs: 8_000 });
    }
  });

  it('asks the system directly, without the question, when the view has gone', async () => {
    const geolocation = new MemoryGeolocation({
      permission: 'denied',
      permissionAfterRequest: 'always',
      position: here,
    });
    const asked = scripted();
    const service = new LocationService(geolocation, asked.prompts);
    // With the view gone, the live check short-circuits before `askForPermission`. The flow then
    // goes on to the system request instead of returning null.
    expect(await service.getCurrentLocation({ isLive: () => false })).toEqual({
      latitude: 35.7575,
      longitude: 51.41,
    });
    expect(asked.shown).toEqual([]);
    expect(geolocation.permissionRequests).toBe(1);
  });

  it('does not ask again once the system refused after the question', async () => {
    const geolocation = new MemoryGeolocation({
      permission: 'denied',
      permissionAfterRequest: 'denied',
      position: here,
    });
    // A page reads a refusal as "may still ask": the permission stays "denied".
    geolocation.requestPermission = async () => {
      // The replacement has to count its own calls, since the assertion at the end reads this
      // counter.
      geolocation.permissionRequests++;
      return 'deniedForever';
    };
    const asked = scripted({ permission: true });
    const service = new LocationService(geolocation, asked.prompts);
    expect(await service.getCurrentLocation()).toBeNull();
    // `checkPermission` still says "denied", so without the remembered refusal this second call
    // would put the question and the system request to the user again.
    expect(await service.getCurrentLocation({ promptToEnableGps: true })).toBeNull();
    expect(asked.shown).toEqual(['permission']);
    expect(geolocation.permissionRequests).toBe(1);
  });

  it('gives up a read that never settles and takes the last known position', async () => {
    const geolocation = new MemoryGeolocation({ hangs: true, lastKnown: last });
    // The 20 ms limit replaces the default 8 s. The service races the read against its own timer,
    // so even a source that never settles is abandoned and the last known position is tried.
    const service = new LocationService(geolocation, scripted().prompts, 20);
    expect(await service.getCurrentLocation()).toEqual({ latitude: 29.59, longitude: 52.58 });
  });
});

describe('a page that cannot tell whether the location is on', () => {
  it('reads as on until a read found no position, and cannot open the settings', async () => {
    const geolocation = new MemoryGeolocation({
      serviceStateKnown: false,
      serviceEnabled: false,
      failureCode: 2,
      settingsOpen: null,
    });
    const asked = scripted({ gps: true });
    const service = new LocationService(geolocation, asked.prompts);
    // `serviceEnabled` is false here, yet the answer is true: when the state cannot be known, the
    // service goes by its own memory of failed reads and does not ask the source.
    expect(await service.isGpsEnabled()).toBe(true);
    expect(await service.getCurrentLocation({ promptToEnableGps: true })).toBeNull();
    // No GPS dialog on a page that cannot tell; the read itself was tried.
    expect(asked.shown).toEqual([]);
    expect(geolocation.requests).toHaveLength(1);
    // The read above failed with code 2, which is what flips the answer from on to off.
    expect(await service.isGpsEnabled()).toBe(false);
    expect(await service.openLocationSettings()).toBe(false);
    geolocation.position = here;
    // The remembered failure does not block a new read, and a successful one clears it, so the
    // location counts as on again.
    expect(await service.getCurrentLocation()).not.toBeNull();
    expect(await service.isGpsEnabled()).toBe(true);
  });

  // Neither failure says that the device found no position, so neither may mark the location as
  // off.
  it.each([
    ['a time-out', 3],
    ['a refusal', 1],
  ])('stays on after %s', async (_name, code) => {
    const service = new LocationService(
      new MemoryGeolocation({ serviceStateKnown: false, failureCode: code }),
    );
    // The result is ignored; the call is made for the failure it leaves behind, which the next
    // line checks.
    await service.getCurrentLocation();
    expect(await service.isGpsEnabled()).toBe(true);
  });

  it('answers none on a desktop page without a position source, asking nothing', async () => {
    const asked = scripted({ gps: true, permission: true });
    const service = new LocationService(createBrowserGeolocation({}), asked.prompts);
    // A missing position source ends in a plain null, not an exception, even with both prompts
    // ready to say yes.
    expect(await service.getCurrentLocation({ promptToEnableGps: true })).toBeNull();
    expect(asked.shown).toEqual([]);
    expect(await service.isGpsEnabled()).toBe(true);
    expect(await service.openLocationSettings()).toBe(false);
  });
});
