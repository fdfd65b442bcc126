/** Helpers for the payment tests: ordering, asking for payment data, the sandbox cashier, keys, and the ledger check. */
import { createCipheriv, generateKeyPairSync, type KeyObject } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { PAY_SANDBOX_PREFIX, type Envelope } from '@veyla/contract';
import type { Db } from '../db/connection';
import { call } from '../http/client.testing';
import type { EncryptedResource } from './providers/wechat';

/**
 * Request fields as the buy operations take them. For the three level purchases money is the price
 * in yuan: 88 for SVIP_1 becomes an order of 8800 fen.
 */
export const CERTIFICATION = { level: 0, duration: '', money: 28, pay_type: 3 };
export const VIP_12 = { level: 1, duration: 12, money: 448, pay_type: 3 };
export const SVIP_1 = { level: 2, duration: 1, money: 88, pay_type: 3 };
/**
 * Here money is the number of coins credited, bonus included, and pay_money is the price in yuan.
 */
export const COINS_680 = { money: 710, pay_money: 68, pay_type: 2 };

/** An order number from "user/buy_level" (fields with `level`) or "user/buy_money". */
export async function order(app: FastifyInstance, token: string, fields: Record<string, unknown>): Promise<string> {
  const reply = await call(app, 'level' in fields ? 'buyLevel' : 'buyMoney', fields, token);
  // Throws with the server's message, so a failed preparation stops the test at once and does not
  // go on without an order number.
  if (reply.body.code !== 1) throw new Error(`order refused: ${reply.body.msg}`);
  return reply.body.data as string;
}

/**
 * Also binds the order to the provider behind the given type. The result is text for both types;
 * callers parse the WeChat one themselves.
 */
export async function paymentData(app: FastifyInstance, token: string, orderSn: string, type: 'wechat' | 'alipay' = 'wechat'): Promise<string> {
  const reply = await call(app, 'wechat_pay', { order_sn: orderSn, type }, token);
  if (reply.body.code !== 1) throw new Error(`payment data refused: ${reply.body.msg}`);
  return reply.body.data as string;
}

/**
 * Sends no member token, only the payment data. It returns refusals instead of throwing, so tests
 * can check them.
 */
export async function cashier(app: FastifyInstance, route: 'order' | 'confirm' | 'cancel', payment: unknown): Promise<Envelope> {
  const response = await app.inject({ method: 'POST', url: `${PAY_SANDBOX_PREFIX}/${route}`, payload: { payment } });
  return response.json() as Envelope;
}

/** Orders, asks for the payment data and confirms in the sandbox cashier, as the client's web payment does. */
export async function payInSandbox(
  app: FastifyInstance,
  token: string,
  fields: Record<string, unknown>,
  type: 'wechat' | 'alipay' = 'wechat',
): Promise<string> {
  const orderSn = await order(app, token, fields);
  const data = await paymentData(app, token, orderSn, type);
  // The cashier takes the WeChat data as an object and the Alipay data as text.
  const confirmed = await cashier(app, 'confirm', type === 'wechat' ? JSON.parse(data) : data);
  if (confirmed.code !== 1) throw new Error(`sandbox payment failed: ${confirmed.msg}`);
  return orderSn;
}

/**
 * Read through the client's operation and not from the table, so the level is the one in force
 * now.
 */
export async function memberOfToken(app: FastifyInstance, token: string): Promise<{ id: number; level: number; money: number; end_time: number }> {
  return (await call(app, 'MyInfo', {}, token)).body.data as { id: number; level: number; money: number; end_time: number };
}

/** The balance and what the entries add up to. */
export async function ledger(db: Db, memberId: number): Promise<{ money: number; entries: number }> {
  const { money } = await db.selectFrom('members').select('money').where('id', '=', memberId).executeTakeFirstOrThrow();
  const rows = await db.selectFrom('coin_entries').select(['type', 'money']).where('member_id', '=', memberId).execute();
  // Entries store positive amounts and carry the direction in their type: one add of 60 and six
  // reduces of 10 sum to 0.
  return { money, entries: rows.reduce((sum, r) => sum + (r.type === 'reduce' ? -r.money : r.money), 0) };
}

/**
 * Makes a fresh pair on each call; generation is synchronous and fairly slow, so a test file does
 * well to reuse one.
 */
export function rsaKeys(): { privateKey: KeyObject; publicKey: KeyObject } {
  return generateKeyPairSync('rsa', { modulusLength: 2048 });
}

/** Seals a notification resource as WeChat Pay does: AES-256-GCM, tag appended, base64. */
export function sealResource(apiV3Key: string, plaintext: string, nonce: string, associatedData: string): EncryptedResource {
  // AES-256 needs a key of exactly 32 bytes; any other length throws here.
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(nonce, 'utf8'));
  // The associated data is authenticated but not encrypted, and has to be set before the first
  // update.
  cipher.setAAD(Buffer.from(associatedData, 'utf8'));
  // The array is evaluated from left to right, which matters because the tag is only available
  // after final().
  const sealed = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return { algorithm: 'AEAD_AES_256_GCM', ciphertext: sealed.toString('base64'), nonce, associated_data: associatedData };
}
