/*
 * Checks the rules by which seated sessions change while no server answers: the ids of local
 * sessions and queued mutations, what an edit keeps, and which tables an unjoin or a release lets
 * go. The functions run on models built in memory and take the time as a number, so results
 * compare exactly. `TablesRepository` calls the same functions inside its offline transactions and
 * stores the rows they return.
 */
import { describe, expect, it } from 'vitest';
import {
  JoinedTableInfo,
  TableModel,
  TableSessionModel,
  UpdateTableSessionPayload,
  WaiterTableStatus,
} from '@/domain/tables/table-models';
import {
  clusterMembersFreedBy,
  localSessionId,
  offlineMutationIds,
  offlineUnjoin,
  offlineUpdatedSession,
} from './offline-table-changes';

/**
 * Members are held twice, as ids and as infos, so a test can see that both lists shrink together.
 */
const cluster = (joined: string[]) =>
  new TableModel({
    id: 'p',
    tableNumber: '1',
    activeSession: new TableSessionModel({
      id: 's',
      tableId: 'p',
      joinedTableIds: joined,
      joinedTables: joined.map((id) => new JoinedTableInfo({ id, tableNumber: id })),
    }),
  });

describe('local ids', () => {
  it('make a session id of the time and four digits that stay the same for one table', () => {
    const first = localSessionId('tbl_1', 1_714_558_389_120);
    expect(first).toMatch(/^session_1714558389120_\d{1,4}$/);
    expect(localSessionId('tbl_1', 1_714_558_389_120)).toBe(first);
    // The digits are not padded: an empty table id gives a plain 0.
    expect(localSessionId('', 5)).toBe('session_5_0');
  });

  it.each([
    ['release', 'release_tbl_1_7'],
    ['join', 'join_tbl_1_7'],
    ['unjoin', 'unjoin_tbl_1_7'],
    ['extend', 'extend_tbl_1_7'],
    ['update', 'update_tbl_1_7'],
  ] as const)('%s is keyed %s', (kind, expected) => {
    expect(offlineMutationIds[kind]('tbl_1', 7)).toBe(expected);
  });
});

describe('offline session rules', () => {
  it('edit the held session, keeping what the edit leaves out, or answer a placeholder', () => {
    const held = new TableSessionModel({
      id: 's',
      tableId: 't',
      occupiedSeats: 3,
      customerName: 'علی',
    });
    // An empty name is a value and replaces the held one; the seats, absent from the payload, stay
    // 3.
    const emptied = offlineUpdatedSession(
      held,
      's',
      new UpdateTableSessionPayload({ status: WaiterTableStatus.reserved, customerName: '' }),
    );
    expect(emptied).toMatchObject({ status: 'reserved', occupiedSeats: 3, customerName: '' });
    const placeholder = offlineUpdatedSession(
      null,
      's',
      new UpdateTableSessionPayload({ status: WaiterTableStatus.occupied }),
    );
    expect(placeholder).toMatchObject({
      id: 's',
      tableId: '',
      occupiedSeats: 1,
      sessionDurationMinutes: 90,
    });
  });

  // An id outside the cluster leaves the members alone but is still reported as detached, so the
  // repository frees its local row too, if there is one.
  it.each([
    ['one table', 'b', ['a', 'c'], ['b']],
    ['every table when none is named', '', [], ['a', 'b', 'c']],
    ['a table that is not in the cluster', 'z', ['a', 'b', 'c'], ['z']],
  ])('unjoin detaches %s', (_name, tableId, remaining, detached) => {
    const change = offlineUnjoin(cluster(['a', 'b', 'c']), tableId);
    expect(change.primary?.activeSession?.joinedTableIds).toEqual(remaining);
    expect(change.primary?.activeSession?.joinedTables.map((info) => info.id)).toEqual(remaining);
    expect(change.primary?.activeSession?.isJoinedCluster).toBe(remaining.length > 0);
    expect(change.detachedIds).toEqual(detached);
  });

  it('unjoin changes nothing without a primary session', () => {
    // With a null primary the repository writes no table row, yet still queues the mutation.
    expect(offlineUnjoin(new TableModel({ id: 'p' }), 'a')).toEqual({
      primary: null,
      detachedIds: [],
    });
  });

  it('a release frees the members of the cluster the table headed', () => {
    const members = [
      new TableModel({ id: 'a', isJoinedChild: true, joinedParentTableId: 'p' }),
      new TableModel({ id: 'b', isJoinedChild: true, joinedParentTableId: 'q' }),
      new TableModel({ id: 'c' }),
      new TableModel({ id: 'p' }),
    ];
    // Either link is enough: `a` names `p` as its parent, `c` is only in the session's list. `b`
    // belongs to `q` and stays joined.
    const freed = clusterMembersFreedBy(cluster(['c']), members);
    expect(
      freed.map((table) => [table.id, table.isJoinedChild, table.joinedParentTableId]),
    ).toEqual([
      ['a', false, null],
      ['c', false, null],
    ]);
  });
});
