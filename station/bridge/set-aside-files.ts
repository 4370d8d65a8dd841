// The damaged database files the station kept aside, by the path they were opened as, with what
// could still be read of each. Every one still in the data directory is named to the page, so a
// second damage (or a restart after it) does not hide the unsent changes of the first.
import { readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { salvageSqliteFile } from '@/platform/database/node';
import type { SalvagedFile, SetAsideFile } from '@/platform/database/sqlite-driver';

const nothingRead: SalvagedFile = { numbers: [], orders: [], unsent: [] };

export class SetAsideFiles {
  private readonly byPath = new Map<string, SetAsideFile[]>();

  /** The files kept aside from `path`, oldest first; none when nothing was set aside. */
  of(path: string): readonly SetAsideFile[] {
    return this.byPath.get(path) ?? [];
  }

  /** Whether this run already named what is kept aside from `path`. */
  known(path: string): boolean {
    return this.byPath.has(path);
  }

  /**
   * A name for the next file set aside from `path`: by its time, never one already taken (two
   * set aside within one millisecond would otherwise share it).
   */
  nextName(path: string, now: number): string {
    const taken = new Set(keptAside(path).map((file) => file.name));
    let at = now;
    while (taken.has(`${basename(path)}.damaged-${at}`)) at += 1;
    return `${basename(path)}.damaged-${at}`;
  }

  /** Remembers a file this run set aside (read from a copy), beside the earlier ones kept. */
  add(path: string, name: string): SalvagedFile {
    if (!this.byPath.has(path)) this.recall(path, name);
    let salvaged = nothingRead;
    try {
      salvaged = salvageSqliteFile(join(dirname(path), name));
    } catch (error) {
      console.error(`[Station] Nothing could be read of ${name}: ${String(error)}`);
    }
    const files = [...this.of(path).filter((file) => file.name !== name)];
    files.push({ name, salvaged, earlier: false });
    this.byPath.set(path, files);
    keepRecord(path, files);
    return salvaged;
  }

  /**
   * The files an earlier run set aside and that are still kept beside this one: named again, so
   * a restart (before their unsent changes were sent, or while they were) forgets none. What was
   * read of each is kept in a record beside the database; one missing from it (a crash before it
   * was written) is read again from a copy.
   */
  recall(path: string, except: string | null = null): void {
    const kept = keptAside(path).filter((file) => file.name !== except);
    if (kept.length === 0) {
      if (except === null) rmSync(recordPath(path), { force: true });
      this.byPath.set(path, []);
      return;
    }
    const recorded = readRecord(path);
    let readAgain = false;
    const files = kept.map(({ name }): SetAsideFile => {
      let salvaged = recorded.get(name) ?? null;
      if (salvaged === null) {
        readAgain = true;
        try {
          salvaged = salvageSqliteFile(join(dirname(path), name));
        } catch (error) {
          console.error(`[Station] Nothing could be read of ${name}: ${String(error)}`);
          salvaged = nothingRead;
        }
      }
      return { name, salvaged, earlier: true };
    });
    this.byPath.set(path, files);
    if (readAgain || recorded.size !== files.length) keepRecord(path, files);
  }
}

/** Beside the database: what was read of each file set aside, for the next start. */
function recordPath(path: string): string {
  return `${path}.set-aside.json`;
}

/** The files set aside from `path` that are still there, oldest first (by their time). */
function keptAside(path: string): { name: string; at: number }[] {
  const own = basename(path);
  let names: string[];
  try {
    names = readdirSync(dirname(path));
  } catch {
    return [];
  }
  const kept: { name: string; at: number }[] = [];
  for (const name of names) {
    if (!name.startsWith(`${own}.damaged-`)) continue;
    const stamp = name.slice(own.length + '.damaged-'.length);
    if (/^\d+$/.test(stamp)) kept.push({ name, at: Number(stamp) });
  }
  return kept.sort((a, b) => a.at - b.at);
}

/** Written whole or not at all: a crash mid-write leaves the record before it. */
function keepRecord(path: string, files: readonly SetAsideFile[]): void {
  const record = recordPath(path);
  try {
    const kept = files.map(({ name, salvaged }) => ({ name, salvaged }));
    writeFileSync(`${record}.tmp`, JSON.stringify({ files: kept }));
    renameSync(`${record}.tmp`, record);
  } catch (error) {
    console.error(
      `[Station] Could not keep what was read of the files set aside: ${String(error)}`,
    );
  }
}

/** What the record holds of each file by name (a record of one file, as earlier runs kept it, too). */
function readRecord(path: string): Map<string, SalvagedFile> {
  const found = new Map<string, SalvagedFile>();
  let record: unknown;
  try {
    record = JSON.parse(readFileSync(recordPath(path), 'utf8'));
  } catch {
    return found;
  }
  const entries =
    typeof record === 'object' && record !== null
      ? Array.isArray((record as { files?: unknown }).files)
        ? ((record as { files: unknown[] }).files as unknown[])
        : [record]
      : [];
  for (const entry of entries) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { name, salvaged } = entry as { name?: unknown; salvaged?: unknown };
    if (typeof name === 'string' && readsAsSalvaged(salvaged)) found.set(name, salvaged);
  }
  return found;
}

function readsAsSalvaged(value: unknown): value is SalvagedFile {
  if (typeof value !== 'object' || value === null) return false;
  const kept = value as Partial<Record<keyof SalvagedFile, unknown>>;
  return Array.isArray(kept.numbers) && Array.isArray(kept.orders) && Array.isArray(kept.unsent);
}
