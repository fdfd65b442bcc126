import type { FastifyBaseLogger } from 'fastify';

/** Delivers a sign-in code to a phone. */
export interface SmsSender {
  send(mobile: string, code: string): Promise<void>;
}

/** Development: the code goes to the log and to a mailbox the development endpoint reads. */
export class DevelopmentSmsSender implements SmsSender {
  private readonly mailbox = new Map<string, string>();

  constructor(private readonly log: FastifyBaseLogger) {}

  async send(mobile: string, code: string): Promise<void> {
    this.mailbox.set(mobile, code);
    this.log.info({ mobile, code }, 'development SMS code');
  }

  lastCode(mobile: string): string | undefined {
    return this.mailbox.get(mobile);
  }
}

/** Production without an SMS provider configured: every send fails, so no code is ever shown anywhere. */
export class MissingSmsSender implements SmsSender {
  async send(): Promise<void> {
    throw new Error('no SMS provider is configured');
  }
}
