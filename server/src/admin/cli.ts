/**
 * Moderation from the command line, against the service's database (VEYLA_DB_FILE):
 *   npm run admin -- pending
 *   npm run admin -- approve|reject <avatar|introduction|photo|video> <id>
 *   npm run admin -- notice <member id|all> <text>
 *   npm run admin -- set <menkan|version|sms_code> <value>
 *   npm run admin -- inbox [member id]
 *   npm run admin -- answer <member id> <text>
 *   npm run admin -- reports
 *   npm run admin -- report <id> resolve|dismiss
 *   npm run admin -- orders [member id]
 *   npm run admin -- posts
 *   npm run admin -- post <id> approve|reject
 */
import { connectDatabase } from '../db/connection';
import { loadSettings } from '../settings';
import { runCommand } from './commands';
import { isSupportCommand, runSupportCommand } from './supportCommands';
import { isReportCommand, runReportCommand } from './reportCommands';
import { isOrderCommand, runOrderCommand } from '../pay/orderCommands';
import { isPostCommand, runPostCommand } from '../posts/adminCommands';

const settings = loadSettings();
const db = await connectDatabase(settings.dbFile);
try {
  const args = process.argv.slice(2);
  const { output, ok } = isSupportCommand(args[0])
    ? await runSupportCommand(db, settings.publicBase, args)
    : isReportCommand(args[0])
      ? await runReportCommand(db, args)
      : isOrderCommand(args[0])
        ? await runOrderCommand(db, args)
        : isPostCommand(args[0])
          ? await runPostCommand(db, args)
          : await runCommand(db, args);
  (ok ? process.stdout : process.stderr).write(`${output}\n`);
  process.exitCode = ok ? 0 : 1;
} finally {
  await db.destroy();
}
