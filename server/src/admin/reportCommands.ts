/** The report queue from the command line: list the open reports, close one as resolved or dismissed. */
import type { Db } from '../db/connection';
import { decideReport, openReports, type OpenReport, type ReportDecision } from '../profiles/reports';
import type { CommandResult } from './commands';
import { ModerationError } from './errors';
import { sendNotice } from './notices';

/**
 * Shown after a refused report command and also built into the general usage in commands.ts. That
 * file imports this constant, while this one takes just a type from there, so the two do not
 * depend on each other at run time.
 */
export const REPORT_USAGE = [
  'reports:',
  '  reports                           list open reports of members and posts, oldest first',
  '  report <id> resolve|dismiss       close a report; the reporter gets a notice',
].join('\n');

const REPORT_COMMANDS = new Set(['reports', 'report']);

/**
 * Maps the word typed to the state the report is closed with, which also appears in the answer:
 * "dismiss" gives "report 5 dismissed".
 */
const DECISIONS: Record<string, ReportDecision> = { resolve: 'resolved', dismiss: 'dismissed' };

/** What the reporter reads once their report is closed. */
const OUTCOME_NOTICE: Record<ReportDecision, string> = {
  resolved: '您的投诉已核实处理,感谢您为绿色上网做出的贡献!',
  dismissed: '您的投诉经核实暂未发现违规,感谢您的反馈。',
};

export function isReportCommand(word: string | undefined): boolean {
  return word !== undefined && REPORT_COMMANDS.has(word);
}

/**
 * "post" is padded to the length of "member" so the columns stay aligned, and the evidence part is
 * left out when there are no images.
 */
function describe(report: OpenReport): string {
  const target = `${report.kind === 'member' ? 'member' : 'post  '} ${String(report.targetId).padStart(6)}`;
  const evidence = report.images.length === 0 ? '' : `  evidence: ${report.images.join(' ')}`;
  return `${String(report.id).padStart(6)}  ${target}  by ${String(report.reporterId).padStart(6)}  ${new Date(report.createdAt).toISOString()}  [${report.category}] ${report.content}${evidence}`;
}

/**
 * Anything other than "reports" is handled as "report <id> <action>", so callers should check the
 * word with isReportCommand first.
 */
async function run(db: Db, [command, id, action]: string[]): Promise<string> {
  if (command === 'reports') {
    const reports = await openReports(db);
    return reports.length === 0 ? 'no open reports' : reports.map(describe).join('\n');
  }
  const reportId = Number(id);
  if (id === undefined || !Number.isSafeInteger(reportId) || reportId <= 0) throw new ModerationError(`"${id ?? ''}" is not a report id`);
  const decision = action === undefined ? undefined : DECISIONS[action];
  if (decision === undefined) throw new ModerationError('what to do with the report: resolve or dismiss');
  // Closing the report and telling the reporter succeed or fail together. If the notice cannot be
  // sent, the error rolls the decision back and the report stays open.
  return db.transaction().execute(async (trx) => {
    const outcome = await decideReport(trx, reportId, decision);
    if (outcome === null) throw new ModerationError(`no report ${reportId}`);
    // A report that is already closed is refused before the notice, so the reporter is not told a
    // second time.
    if ('closedAs' in outcome) throw new ModerationError(`report ${reportId} is already ${outcome.closedAs}`);
    await sendNotice(trx, { memberId: outcome.reporterId, content: OUTCOME_NOTICE[decision] });
    return `report ${reportId} ${decision}`;
  });
}

export async function runReportCommand(db: Db, args: string[]): Promise<CommandResult> {
  try {
    return { ok: true, output: await run(db, args) };
  } catch (error) {
    if (error instanceof ModerationError) return { ok: false, output: `${error.message}\n\n${REPORT_USAGE}` };
    throw error;
  }
}
