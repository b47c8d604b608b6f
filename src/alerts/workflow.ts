/**
 * The alert workflow as the client drives it: which stages are done, which stage screens may
 * be filled in yet, where a submission leaves the user, and how the lists and the activity feed
 * read. The server alone moves an alert on; everything here reads the alert it sent.
 */
import { STAGES, textOf, type Alarm, type Alert, type AlertStage, type StageName } from './model';

/**
 * Whether the overview marks a stage as done: every stage before the alert's own, and
 * verification while the alert is being monitored at that stage. An alert at a stage the client
 * does not know has nothing done.
 */
export function isStageDone(row: StageName, alert: Pick<Alert, 'stage' | 'outcome'>): boolean {
  const current = STAGES.indexOf(alert.stage as StageName);
  if (current < 0) return false;
  if (STAGES.indexOf(row) < current) return true;
  return row === 'VERIFICATION' && alert.stage === 'VERIFICATION' && alert.outcome === 'MONITOR';
}

/**
 * What a stage screen shows instead of its fields while an earlier stage is still open: a
 * translation key or a fixed text, or null when the screen may be filled in.
 */
export type StageGate = { key: string } | null;

export function stageGate(screen: StageName, alertStage: unknown): StageGate {
  switch (screen) {
    case 'VERIFICATION':
      return null;
    case 'RISK_ASSESS':
      return alertStage === 'VERIFICATION' ? { key: 'PLEASE_VERIFICATION' } : null;
    case 'RISK_CHAR':
      if (alertStage === 'VERIFICATION') return { key: 'PLEASE_VERIFICATION' };
      if (alertStage === 'RISK_ASSESS') return { key: 'PLEASE_RISK_ASSESS' };
      return null;
    case 'OUTCOME':
      if (alertStage === 'VERIFICATION') return { key: 'PLEASE_VERIFICATION' };
      if (alertStage === 'RISK_ASSESS') return { key: 'PLEASE_RISK_ASSESS' };
      if (alertStage === 'RISK_CHAR') return { key: 'PLEASE_RISK_CHAR' };
      return null;
  }
}

/** A stage screen is read-only once its record was submitted. */
export function isSubmitted(record: AlertStage | null | undefined): boolean {
  return record?.status === 'SUBMITTED';
}

/** A verification submitted with "MONITOR" may be verified again. */
export function isVerificationReadOnly(
  record: AlertStage | null | undefined,
  outcome: string | null | undefined,
): boolean {
  return isSubmitted(record) && outcome !== 'MONITOR';
}

/**
 * After a successful submission: "list" when the alert has left the open list (the list is
 * reloaded and shown), "overview" otherwise.
 */
export function afterSubmission(stage: StageName, outcome: unknown): 'list' | 'overview' {
  if (stage === 'VERIFICATION') return outcome === 'DISCARD' ? 'list' : 'overview';
  if (stage === 'OUTCOME') {
    return outcome === 'DISCARD' || outcome === 'DISCARDED' || outcome === 'RESPOND'
      ? 'list'
      : 'overview';
  }
  return 'overview';
}

export interface AlarmGroup {
  alarm: Alarm;
  data: Alert[];
}

/**
 * The alerts under their alarms, in the order of the alarms; within an alarm in the order
 * received. An alert whose alarm is not in the reply is left out: it has no header to go under
 * and no interval to format its date with.
 */
export function groupByAlarm(alerts: readonly Alert[], alarms: readonly Alarm[]): AlarmGroup[] {
  return alarms.map((alarm) => ({
    alarm,
    data: alerts.filter((alert) => alert.alarm_id === alarm.uuid),
  }));
}

const EVENT_SENTENCES: Record<string, string> = {
  OPENED: 'Alert opened on',
  CLOSED: 'Alert was closed on',
  TRIGGERED: 'Alert was raised on',
  AUTODISCARDED: 'Alert was auto-discarded by the system due to inaction on',
  AUTOCLOSED: 'Alert was auto-discarded by the system due to inaction on',
};

const ACTION_SENTENCES: Record<string, string> = {
  VERIFIED: 'verified this alert on',
  ASSESSED: 'assessed this alert on',
  CHARACTERIZED: 'characterized this alert on',
  OUTCOME: 'set the outcome for this alert on',
  REOPEN: 'reopened this alert on',
  DISCARDED: 'discarded this alert on',
  AUTOCLOSED: 'discarded this alert on',
  MONITOR: 'set this alerts state to Monitor on',
  RESPOND: 'set this alerts outcome to Respond on',
  CLOSED: 'caused this alert to close on',
  RESPONSE: 'set this alerts outcome to Respond on',
  REPORT_SUBMISSION: 'submitted an investigation report on',
};

function sentenceOf(table: Record<string, string>, type: unknown): string | undefined {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(table, type)
    ? table[type]
    : undefined;
}

export interface ActivityNode {
  id?: unknown;
  node_type?: unknown;
  action_type?: unknown;
  action_date?: unknown;
  name?: unknown;
  email?: unknown;
  content?: unknown;
}

export type ActivityLine =
  { kind: 'line'; text: string } | { kind: 'comment'; author: string; content: string };

/**
 * How one feed entry reads. The sentences are fixed English texts. An action type the tables do
 * not know is shown as the server named it, so the entry still says something.
 */
export function activityLine(
  node: ActivityNode,
  formatDate: (date: unknown) => string,
): ActivityLine {
  const date = formatDate(node.action_date);
  const join = (...parts: string[]) => parts.filter((p) => p !== '').join(' ');
  if (node.node_type === 'EVENT') {
    const sentence = sentenceOf(EVENT_SENTENCES, node.action_type) ?? textOf(node.action_type);
    return { kind: 'line', text: join(sentence, date) };
  }
  if (node.node_type === 'ACTION') {
    const sentence = sentenceOf(ACTION_SENTENCES, node.action_type) ?? textOf(node.action_type);
    return { kind: 'line', text: join(textOf(node.name), sentence, date) };
  }
  return {
    kind: 'comment',
    author: `${textOf(node.name)} (${textOf(node.email)})`,
    content: textOf(node.content),
  };
}

/**
 * How many entries to close before the open alert list is shown, for a stack of route names
 * whose last entry is the stage screen. When the list is in the stack it is returned to (none is
 * closed here: opening it closes what is above it). Otherwise the finished stage screen and the
 * overview it came from close too, so that Back never returns to a stage that was already sent.
 */
export function closeBeforeList(routes: readonly string[]): number {
  if (routes.includes('ALERTS')) return 0;
  const overview = routes.lastIndexOf('ALERT');
  const top = routes.length - 1;
  return overview > 0 ? top - overview + 1 : Math.min(1, top);
}
