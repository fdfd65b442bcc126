/** The counter that numbers the member's photos and videos together (see members/media). */
export interface MemberMediaCounterTable {
  /** Always 1: the table holds one row. */
  id: number;
  /** The last id handed out to a photo or a video. */
  last_id: number;
}

export interface MemberMediaTables {
  member_media_counter: MemberMediaCounterTable;
}
