import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/connection';

/** Delivers a sign-in code to a phone. */
export interface SmsSender {
  send(mobile: string, code: string): Promise<void>;
}

/**
 * Development: the code goes to the log and to a mailbox the development endpoint reads, kept in the
 * database so whichever service process answers the endpoint finds it.
 */
export class DevelopmentSmsSender implements SmsSender {
  constructor(
    private readonly db: Db,
    private readonly log: FastifyBaseLogger,
  ) {}

  async send(mobile: string, code: string): Promise<void> {
    await this.db
      .insertInto('dev_sms_mailbox')
      .values({ mobile, code })
      .onConflict((c) => c.column('mobile').doUpdateSet({ code }))
      .execute();
    this.log.info({ mobile, code }, 'development SMS code');
  }

  async lastCode(mobile: string): Promise<string | undefined> {
    return (await this.db.selectFrom('dev_sms_mailbox').select('code').where('mobile', '=', mobile).executeTakeFirst())?.code;
  }
}

/** Production without an SMS provider configured: every send fails, so no code is ever shown anywhere. */
export class MissingSmsSender implements SmsSender {
  async send(): Promise<void> {
    throw new Error('no SMS provider is configured');
  }
}
