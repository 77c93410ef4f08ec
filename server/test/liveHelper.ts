import { applyChange, type AdminServerMessage, type StudentRecord } from '@kuvana/contract';

/** The list a panel holds after `messages`: the last snapshot with every change after it applied. */
export function foldLive(messages: readonly AdminServerMessage[]): {
  records: readonly StudentRecord[];
  position: string | undefined;
} {
  let records: readonly StudentRecord[] = [];
  let position: string | undefined;
  for (const m of messages) {
    if (m.type === 'snapshot') records = m.records;
    else if (m.type === 'change') records = applyChange(records, m.id, m.record);
    if (m.type === 'snapshot' || m.type === 'change' || m.type === 'resumed') position = m.position;
  }
  return { records, position };
}
