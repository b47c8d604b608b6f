import { deployment } from '@/app/deployment';

/** The server's base address (https, no trailing slash); every server path is appended to it. */
export const URI: string = deployment.serverUrl;

/** A table whose every member's value is its own name. */
function named<const N extends string>(...names: N[]): { readonly [K in N]: K } {
  return Object.fromEntries(names.map((name) => [name, name])) as { readonly [K in N]: K };
}

/**
 * The server's vocabulary. Most values equal their names; the exceptions are kept exactly as
 * the server spells them, odd ones included (`COUNTRY_SUPERVISOR` is the account admins' role,
 * three icon names lack the leading "fa ").
 */
export const CONSTANTS = {
  ...named(
    'SUPER_ADMIN',
    'INSTANCE_ADMIN',
    'GLOBAL_ADMIN',
    'ACCOUNT_ADMIN',
    'USER',
    'ORG_ADMIN',
    'LAB_USER',
    'REGIONAL_ADMIN',
  ),
  COUNTRY_SUPERVISOR: 'ACCOUNT_ADMIN',
  ...named('BOT', 'API_USER', 'DISABLED', 'NONE', 'DAY', 'WEEK', 'MONTH', 'YEAR'),
  ONEM: '1M',
  THREEM: '3M',
  SIXM: '6M',
  ONEY: '1Y',
  ...named(
    'YTD',
    'ALL',
    'ACTIVE',
    'INACTIVE',
    'DRAFT',
    'DELETED',
    'DEFAULT',
    'DESC',
    'ASC',
    'FORWARD',
    'BACKWARD',
  ),
  ICO_DASHBOARD: 'fa fa-dashboard',
  ICO_USERS: 'fa fa-users',
  ICO_USER: 'fa fa-user',
  ICO_REPORT: 'fa fa-file',
  ICO_REPORTS: 'fa fa-clipboard',
  ICO_GRAPH: 'fa fa-bar-chart',
  ICO_INVESTIGATION: 'fa fa-search',
  ICO_RELATED: 'fa fa-link',
  ICO_GEAR: 'fa fa-gear',
  ICO_CARET_DOWN: 'fa fa-caret-down',
  ICO_SEND: 'fa fa-envelope-o',
  ICO_SUBMIT: 'fa-send',
  ICO_SAVE: 'fa-save',
  ICO_CANCEL: 'fa-close',
  ...named(
    'SERIES',
    'BAR',
    'MAP',
    'PIE',
    'SCATTER',
    'CUSTOM',
    'OPEN',
    'CLOSED',
    'PRIMARY',
    'INVESTIGATIVE',
    'LAB',
    'SURVEY',
  ),
  // Workflow stages, in workflow order.
  ...named(
    'VERIFICATION',
    'RISK_ASSESS',
    'RISK_CHAR',
    'OUTCOME',
    'DISCARD',
    'MONITOR',
    'ADVANCE',
    'COMPLETED',
    'PENDING',
    'RESPOND',
    'DISCARDED',
    'AUTODISCARDED',
  ),
  // Risk levels, lowest first.
  ...named('LOW', 'MODERATE', 'HIGH', 'SEVERE'),
  RED: 'red',
  GREEN: 'green',
  ORANGE: 'orange',
  YELLOW: 'yellow',
  DEFAULT_DATE: 'YYYY-MM-DD',
  MONTHS_LONG: [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ],
  MONTHS_SHORT: [
    'Jan',
    'Feb',
    'Mar',
    'Apr',
    'May',
    'Jun',
    'Jul',
    'Aug',
    'Sep',
    'Oct',
    'Nov',
    'Dec',
  ],
  // Sunday first; "Thurs" is how the server spells it.
  CAL_DAYS_LABELS: ['Sun', 'Mon', 'Tue', 'Wed', 'Thurs', 'Fri', 'Sat'],
  // February is always 28: these are display defaults, not a calendar.
  CAL_DAYS_IN_MONTH: [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31],
} as const;

export type RiskLevel = (typeof CONSTANTS)['LOW' | 'MODERATE' | 'HIGH' | 'SEVERE'];
