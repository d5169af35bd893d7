import { atom, type Atom } from 'jotai';
import { atomWithObservable } from 'jotai/utils';

import type { OutboxCommand } from '@/data/local/rows';
import { asJsonMap, asStringOrNull, type JsonMap } from '@/model/json';
import { currentOrganizationIdProvider } from '@/session/currentOrganization';
import { parseAttendanceStatus, type AttendanceStatus } from '@/model/meetingDetail';
import { Payment } from '@/model/payment';

import { outboxProvider } from './outbox';

/** What the phone recorded for the open group and has not sent yet. */
export interface PendingChanges {
  /** Oldest first; each id is its command's id. */
  readonly payments: readonly Payment[];
  /** Meeting id to membership id to the mark waiting for the sync. */
  readonly attendance: ReadonlyMap<string, ReadonlyMap<string, AttendanceStatus>>;
}

export const emptyPendingChanges: PendingChanges = { payments: [], attendance: new Map() };

export const pendingChangeTypes: ReadonlySet<string> = new Set([
  'payment.record',
  'prepayment.declare',
  'attendance.record',
]);

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The phone's own clock reading, as the service's times are shown: no zone marker. */
function localIsoDateTime(date: Date): string {
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return `${day}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

function payloadOf(command: OutboxCommand): JsonMap {
  const payload = asJsonMap(JSON.parse(command.payloadJson));
  if (!payload) throw new TypeError(`The payload of command ${command.commandId} is not a JSON object`);
  return payload;
}

function pendingPayment(command: OutboxCommand, payload: JsonMap): Payment {
  return new Payment(
    command.commandId,
    asStringOrNull(payload.membership_id) ?? '',
    '',
    typeof payload.amount === 'number' ? payload.amount : 0,
    asStringOrNull(payload.channel) ?? 'cash',
    asStringOrNull(payload.reference),
    null,
    asStringOrNull(payload.session_id),
    'pending',
    localIsoDateTime(command.createdAt),
  );
}

/** Rows oldest first, so that a later mark of the same member wins. */
export function decodePendingChanges(rows: readonly OutboxCommand[]): PendingChanges {
  const payments: Payment[] = [];
  const attendance = new Map<string, Map<string, AttendanceStatus>>();
  for (const row of rows) {
    const payload = payloadOf(row);
    if (row.type === 'payment.record' || row.type === 'prepayment.declare') {
      payments.push(pendingPayment(row, payload));
    } else if (row.type === 'attendance.record') {
      const meetingId = asStringOrNull(payload.session_id) ?? '';
      let marks = attendance.get(meetingId);
      if (!marks) {
        marks = new Map();
        attendance.set(meetingId, marks);
      }
      const items = payload.items === undefined || payload.items === null ? [] : payload.items;
      if (!Array.isArray(items)) throw new TypeError(`The items of command ${row.commandId} are not a list`);
      for (const element of items) {
        const item = asJsonMap(element);
        if (!item) throw new TypeError(`An item of command ${row.commandId} is not a JSON object`);
        const status = parseAttendanceStatus(asStringOrNull(item.status));
        if (status !== null) marks.set(asStringOrNull(item.membership_id) ?? '', status);
      }
    }
  }
  return { payments, attendance };
}

interface Observer<T> {
  next(value: T): void;
  error(error: unknown): void;
}

/** A new value after every change of the outbox; an error for a payload of the wrong shape. */
export const pendingChangesProvider = atomWithObservable<PendingChanges>((get) => {
  const organizationId = get(currentOrganizationIdProvider);
  if (organizationId === null) {
    return {
      subscribe(observer: Observer<PendingChanges>) {
        observer.next(emptyPendingChanges);
        return { unsubscribe: () => undefined };
      },
    };
  }
  const commands = get(outboxProvider).watchPendingOfTypes(organizationId, pendingChangeTypes);
  return {
    subscribe(observer: Observer<PendingChanges>) {
      const stop = commands.subscribe((rows) => {
        let changes: PendingChanges;
        try {
          changes = decodePendingChanges(rows);
        } catch (error) {
          observer.error(error);
          return;
        }
        observer.next(changes);
      }, (error) => observer.error(error));
      return { unsubscribe: stop };
    },
  };
});

/**
 * What the screens read: the empty value until the stream has one, then its last value, kept
 * while it reloads and after an error.
 */
export const latestPendingChangesProvider: Atom<PendingChanges> = atom((get) => {
  let previous = emptyPendingChanges;
  try {
    previous = get(latestPendingChangesProvider);
  } catch {
    // Not read before: nothing to keep yet.
  }
  try {
    const value = get(pendingChangesProvider);
    return value instanceof Promise ? previous : value;
  } catch {
    return previous;
  }
});
