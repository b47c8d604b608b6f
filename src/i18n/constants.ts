import { deployment } from '@/app/deployment';

/** The server's base address (https, no trailing slash); every server path is appended to it. */
export const URI: string = deployment.serverUrl;

/**
 * The server's vocabulary. Most values equal their names; the exceptions are kept exactly as
 * the server spells them, odd ones included (`COUNTRY_SUPERVISOR` is the account admins' role,
 * three icon names lack the leading "fa ").
 */
export const CONSTANTS = {
  SUPER_ADMIN: 'SUPER_ADMIN',
  INSTANCE_ADMIN: 'INSTANCE_ADMIN',
  GLOBAL_ADMIN: 'GLOBAL_ADMIN',
  ACCOUNT_ADMIN: 'ACCOUNT_ADMIN',
  USER: 'USER',
  ORG_ADMIN: 'ORG_ADMIN',
  LAB_USER: 'LAB_USER',
  REGIONAL_ADMIN: 'REGIONAL_ADMIN',
  COUNTRY_SUPERVISOR: 'ACCOUNT_ADMIN',
  BOT: 'BOT',
  API_USER: 'API_USER',

  DISABLED: 'DISABLED',
  NONE: 'NONE',

  DAY: 'DAY',
  WEEK: 'WEEK',
  MONTH: 'MONTH',
  YEAR: 'YEAR',

  ONEM: '1M',
  THREEM: '3M',
  SIXM: '6M',
  ONEY: '1Y',
  YTD: 'YTD',
  ALL: 'ALL',

  ACTIVE: 'ACTIVE',
  INACTIVE: 'INACTIVE',
  DRAFT: 'DRAFT',
  DELETED: 'DELETED',
  DEFAULT: 'DEFAULT',

  DESC: 'DESC',
  ASC: 'ASC',
  FORWARD: 'FORWARD',
  BACKWARD: 'BACKWARD',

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

  SERIES: 'SERIES',
  BAR: 'BAR',
  MAP: 'MAP',
  PIE: 'PIE',
  SCATTER: 'SCATTER',
  CUSTOM: 'CUSTOM',

  OPEN: 'OPEN',
  CLOSED: 'CLOSED',

  PRIMARY: 'PRIMARY',
  INVESTIGATIVE: 'INVESTIGATIVE',
  LAB: 'LAB',
  SURVEY: 'SURVEY',

  // Workflow stages, in workflow order.
  VERIFICATION: 'VERIFICATION',
  RISK_ASSESS: 'RISK_ASSESS',
  RISK_CHAR: 'RISK_CHAR',
  OUTCOME: 'OUTCOME',

  DISCARD: 'DISCARD',
  MONITOR: 'MONITOR',
  ADVANCE: 'ADVANCE',
  COMPLETED: 'COMPLETED',
  PENDING: 'PENDING',
  RESPOND: 'RESPOND',
  DISCARDED: 'DISCARDED',
  AUTODISCARDED: 'AUTODISCARDED',

  // Risk levels, lowest first.
  LOW: 'LOW',
  MODERATE: 'MODERATE',
  HIGH: 'HIGH',
  SEVERE: 'SEVERE',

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
