// The stored pictures' bytes, on PostgreSQL (see ../migrations/1050_picture.ts).
import type { ColumnType } from 'kysely';
import type { Columns, Mismatched } from './columns';

export interface PictureTable {
  /** The file's path under DATA_DIR as the folder store lays it out: uploads/<shop>/<name>, avatars/<name>. */
  key: string;
  /** The name of the record the file belongs to (a photo's stored name for its thumbnail too). */
  stored_name: string;
  content_type: string;
  size_bytes: number;
  /** SHA-256 of the bytes, in hex. */
  hash: string;
  bytes: Uint8Array;
  created_at: ColumnType<Date, Date | string | undefined, never>;
}

export interface PictureTables {
  picture: PictureTable;
}

export const pictureColumns = {
  picture: {
    key: ['text', false],
    stored_name: ['text', false],
    content_type: ['text', false],
    size_bytes: ['integer', false],
    hash: ['text', false],
    bytes: ['bytea', false],
    created_at: ['timestamp with time zone', false],
  },
} as const satisfies { [T in keyof PictureTables]: Columns<PictureTables[T]> };

/** Never anything but `never`: a column whose SQL type or nullability reads otherwise than its row type. */
export type PictureMismatches = {
  [T in keyof PictureTables]: Mismatched<PictureTables[T], (typeof pictureColumns)[T]>;
}[keyof PictureTables];
