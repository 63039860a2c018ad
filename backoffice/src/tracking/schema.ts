/** Tables of consignments and their events; merged into the back office's database type. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface TrackingTables {}
