// Identity numbers at rest, and the masked forms of telephones and identity numbers that a shop's
// lists show when the shop asks for it.
//
// An identity number is stored as "v1:" and the base64 of a random 12-byte nonce, the AES-256-GCM
// ciphertext and its 16-byte tag; the key is the DATA_KEY setting. The prefix names the format, so
// that rows written before encryption (plain numbers) are told apart and a later format can come
// beside this one. Nothing searches or matches on an identity number, so no lookup hash is kept.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import { DEMO_DATA_KEY, type Secret } from '../config';
import type { DB } from './types';

const FORMAT = 'v1:';
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

let dataKey = Buffer.from(DEMO_DATA_KEY, 'base64');

/** Sets the key identity numbers are sealed and opened with (the DATA_KEY setting). */
export function useDataKey(key: Secret): void {
  const bytes = Buffer.from(key.reveal(), 'base64');
  if (bytes.length !== 32) throw new Error('the data key must be 32 bytes');
  dataKey = bytes;
}

/** Whether a stored value is sealed (and not a number stored before encryption). */
export function isSealed(stored: string): boolean {
  return stored.startsWith(FORMAT);
}

/** The stored form of an identity number: sealed; null and empty stay as they are. */
export function sealIdNo<T extends string | null | undefined>(plain: T): T {
  if (plain === null || plain === undefined || plain === '') return plain;
  const nonce = randomBytes(NONCE_BYTES);
  const cipher = createCipheriv('aes-256-gcm', dataKey, nonce);
  const sealed = Buffer.concat([nonce, cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return `${FORMAT}${sealed.toString('base64')}` as T;
}

/** The error of a stored number that the key does not open: DATA_KEY is not the key it was sealed with. */
export class DataKeyMismatch extends Error {
  constructor() {
    super('an identity number in the database does not open with DATA_KEY: set the key it was stored with');
  }
}

/**
 * The identity number of a stored value. A value without the prefix is a number stored before
 * encryption and is answered as it is (the migration seals those; a row it has not reached yet
 * still reads).
 */
export function openIdNo<T extends string | null | undefined>(stored: T): T {
  if (stored === null || stored === undefined || !isSealed(stored)) return stored;
  const sealed = Buffer.from(stored.slice(FORMAT.length), 'base64');
  if (sealed.length < NONCE_BYTES + TAG_BYTES) throw new DataKeyMismatch();
  try {
    const decipher = createDecipheriv('aes-256-gcm', dataKey, sealed.subarray(0, NONCE_BYTES));
    decipher.setAuthTag(sealed.subarray(sealed.length - TAG_BYTES));
    const plain = Buffer.concat([
      decipher.update(sealed.subarray(NONCE_BYTES, sealed.length - TAG_BYTES)),
      decipher.final(),
    ]);
    return plain.toString('utf8') as T;
  } catch {
    throw new DataKeyMismatch();
  }
}

/** The values with their identity-number column sealed, when they carry it. */
export function withSealedIdNo<T extends object>(values: T, column: keyof T & string): T {
  if (!(column in values)) return values;
  const value = values[column] as string | null | undefined;
  return { ...values, [column]: sealIdNo(value) };
}

/**
 * A telephone masked: the first three and last four digits of a mobile number, the middle as
 * stars (138****1234). A number too short to hide anything in keeps its last digits only; an
 * empty one stays empty.
 */
export function maskTelephone<T extends string | null | undefined>(telephone: T): T {
  if (telephone === null || telephone === undefined) return telephone;
  const chars = [...telephone.trim()];
  if (chars.length === 0) return '' as T;
  if (chars.length >= 11) return `${chars.slice(0, 3).join('')}****${chars.slice(-4).join('')}` as T;
  if (chars.length > 4) return `${'*'.repeat(chars.length - 4)}${chars.slice(-4).join('')}` as T;
  return '*'.repeat(chars.length) as T;
}

/**
 * An identity number masked: the six digits of the region and the last four, the birth date and
 * sequence as stars (330106********002X).
 */
export function maskIdNo<T extends string | null | undefined>(idNo: T): T {
  if (idNo === null || idNo === undefined) return idNo;
  const chars = [...idNo.trim()];
  if (chars.length === 0) return '' as T;
  if (chars.length >= 15) {
    return `${chars.slice(0, 6).join('')}${'*'.repeat(chars.length - 10)}${chars.slice(-4).join('')}` as T;
  }
  if (chars.length > 4) return `${'*'.repeat(chars.length - 4)}${chars.slice(-4).join('')}` as T;
  return '*'.repeat(chars.length) as T;
}

/**
 * A customer's telephone as the shop's lists show it (the customer search, the walk-in lists of
 * the desk and the managers, the owner picker, a referrer's number): whole, so that whoever reads
 * it can call, unless the shop masks numbers (its `mask_numbers` setting).
 */
export function shownTelephone<T extends string | null | undefined>(masksNumbers: boolean, telephone: T): T {
  return masksNumbers ? maskTelephone(telephone) : telephone;
}

/** An identity number as a manager's view of a customer shows it: whole, unless the shop masks numbers. */
export function shownIdNo<T extends string | null | undefined>(masksNumbers: boolean, idNo: T): T {
  return masksNumbers ? maskIdNo(idNo) : idNo;
}

/**
 * Refuses to go on when the stored identity numbers were sealed with another key than the one
 * set: the server would otherwise fail on every record that holds one, or mix two keys. Run
 * before the migrations, so that a database without the tables yet passes.
 */
export async function checkDataKey(db: Kysely<DB>): Promise<void> {
  let row: { value: string } | undefined;
  try {
    const { rows } = await sql<{ value: string }>`
      (SELECT id_no AS value FROM customer WHERE id_no LIKE 'v1:%' LIMIT 1)
      UNION ALL
      (SELECT buyer_id_no AS value FROM car_order WHERE buyer_id_no LIKE 'v1:%' LIMIT 1)
      LIMIT 1`.execute(db);
    row = rows[0];
  } catch (error) {
    if ((error as { code?: unknown }).code === '42P01') return; // no such table yet
    throw error;
  }
  if (row) openIdNo(row.value);
}
