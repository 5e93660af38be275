import type { ReportTargetType } from '../../net/records.ts';

/** What the report dialog reports: a user, a message or a room, with the line that names it. */
export interface ReportTarget {
  type: ReportTargetType;
  id: string;
  label: string;
}
