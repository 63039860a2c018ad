import type { Generated } from 'kysely';
import type { TrackingTables } from '../tracking/schema.ts';

/** A state or union territory; `code` is what option lists and paperwork searches carry. */
export interface StatesTable {
  code: string;
  name: string;
}

/** One branch per district, placed at the mean position of the district's pincodes. */
export interface BranchesTable {
  code: string;
  name: string;
  district: string;
  /** The state's name, as replies show it. */
  state: string;
  service_type: string;
  latitude: number | null;
  longitude: number | null;
}

/** The pincode directory; position is the pincode's own, when known. */
export interface PincodesTable {
  pincode: string;
  office: string;
  district: string;
  state: string;
  branch_code: string;
  /** "Y" for a served pincode, "N" otherwise. */
  serviceable: string;
  service_type: string;
  latitude: number | null;
  longitude: number | null;
}

/** Editable texts served as they are, such as the privacy policy and the dynamic links. */
export interface ContentTable {
  key: string;
  body: string;
}

/** A customer's query sent from the feedback page. */
export interface FeedbackTable {
  id: Generated<number>;
  name: string;
  email: string;
  conno: string;
  message: string;
  created_at: string;
}

/** Mails sent per address and hour, for the hourly limit. */
export interface MailCountsTable {
  address: string;
  /** Hours since the epoch. */
  hour: number;
  count: number;
}

/** Facts about the database itself, such as whether the first seed has run. */
export interface MetaTable {
  key: string;
  value: string;
}

export interface CoreTables {
  states: StatesTable;
  branches: BranchesTable;
  pincodes: PincodesTable;
  content: ContentTable;
  feedback: FeedbackTable;
  mail_counts: MailCountsTable;
  meta: MetaTable;
}

export interface Database extends CoreTables, TrackingTables {}
