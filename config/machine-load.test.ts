/*
 * Checks the load arithmetic on made-up figures, so no test reads the real machine. The first test
 * turns pairs of /proc/stat texts into a busy share, the second turns cores and a share into
 * workers and patience, and the last passes a patience setting through the environment to a single
 * wait. Each expectation carries its table row's inputs, so a failure shows which row broke.
 */
import { describe, expect, it } from 'vitest';
import { busyShare, parseCpuTimes, patienceVariable, patient, roomFor } from './machine-load';

describe('the room the browser tests measure', () => {
  it('counts niced work as spare and the rest of the work as busy', () => {
    // The counters are cumulative, so just the growth from `before` counts: in the half-taken row
    // user and idle each grow by 200, giving 200 / 400 = 0.5.
    const stat = (user: number, nice: number, system: number, idle: number) =>
      `cpu  ${user} ${nice} ${system} ${idle} 0 0 0 0 0 0\ncpu0 1 2 3 4\nintr 5`;
    const before = parseCpuTimes(stat(100, 100, 100, 100));
    const table: Array<[label: string, after: string, share: number]> = [
      ['idle', stat(100, 100, 100, 500), 0],
      ['only a niced load', stat(100, 500, 100, 100), 0],
      ['half taken at the tests priority', stat(300, 100, 100, 300), 0.5],
      ['all taken', stat(300, 100, 300, 100), 1],
      ['no time passed', stat(100, 100, 100, 100), 0],
    ];
    for (const [label, after, share] of table) {
      expect([label, busyShare(before!, parseCpuTimes(after)!)]).toEqual([label, share]);
    }
    expect(parseCpuTimes('intr 5\n')).toBeNull();
  });

  it('sizes the workers from the free cores and stretches the waits with the load', () => {
    // For 15 cores at share 0.5, 7.5 are free, floor(5.625) gives 5 workers, and 1 / (1 - 0.5)
    // gives patience 2.
    const table: Array<[cores: number, share: number, workers: number, patience: number]> = [
      [15, 0, 6, 1],
      [8, 0, 6, 1.13],
      [15, 0.5, 5, 2],
      [8, 0.5, 3, 2],
      [15, 0.9, 1, 8],
      [15, 0.8, 2, 5],
      [4, 0, 3, 1.13],
      [1, 0, 1, 1.5],
      [15, 1, 1, 8],
    ];
    for (const [cores, share, workers, patience] of table) {
      const room = roomFor(cores, share);
      expect([cores, share, room.workers, room.patience]).toEqual([
        cores,
        share,
        workers,
        patience,
      ]);
    }
  });

  it('stretches a wait by the run measure and never shortens it', () => {
    const saved = process.env[patienceVariable];
    try {
      const table: Array<[setting: string | undefined, wait: number]> = [
        [undefined, 20_000],
        ['2.5', 50_000],
        ['0.5', 20_000],
        ['nonsense', 20_000],
      ];
      for (const [setting, wait] of table) {
        // Assigning undefined to an environment variable would store the text "undefined", so the
        // unset case has to delete it.
        if (setting === undefined) delete process.env[patienceVariable];
        else process.env[patienceVariable] = setting;
        expect([setting, patient(20_000)]).toEqual([setting, wait]);
      }
    } finally {
      if (saved === undefined) delete process.env[patienceVariable];
      else process.env[patienceVariable] = saved;
    }
  });
});
