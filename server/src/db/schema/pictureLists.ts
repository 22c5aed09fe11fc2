/** One picture of a record's ordered picture list; every such table has this shape. */
export interface PictureListTable {
  /** The id of the record (activity, wish, hot topic, report) the picture belongs to. */
  owner_id: number;
  /** From 0, in the order the pictures are shown. */
  position: number;
  upload_key: string;
}
