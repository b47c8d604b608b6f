/*
 * Pins the server vocabulary table and the base address. ORDER lists the expected member names in
 * sequence and EXCEPTIONS the values that differ from their names, so together they describe the
 * whole of `CONSTANTS` without repeating each name as a value. A member that is added, moved or
 * respelt has to be changed here too.
 */
import { CONSTANTS, URI } from './constants';

import { deployment } from '@/app/deployment';

/**
 * Written out by hand rather than taken from `CONSTANTS`, otherwise the comparison could not
 * notice a lost or moved member.
 */
const ORDER = [
  'SUPER_ADMIN',
  'INSTANCE_ADMIN',
  'GLOBAL_ADMIN',
  'ACCOUNT_ADMIN',
  'USER',
  'ORG_ADMIN',
  'LAB_USER',
  'REGIONAL_ADMIN',
  'COUNTRY_SUPERVISOR',
  'BOT',
  'API_USER',
  'DISABLED',
  'NONE',
  'DAY',
  'WEEK',
  'MONTH',
  'YEAR',
  'ONEM',
  'THREEM',
  'SIXM',
  'ONEY',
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
  'ICO_DASHBOARD',
  'ICO_USERS',
  'ICO_USER',
  'ICO_REPORT',
  'ICO_REPORTS',
  'ICO_GRAPH',
  'ICO_INVESTIGATION',
  'ICO_RELATED',
  'ICO_GEAR',
  'ICO_CARET_DOWN',
  'ICO_SEND',
  'ICO_SUBMIT',
  'ICO_SAVE',
  'ICO_CANCEL',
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
  'LOW',
  'MODERATE',
  'HIGH',
  'SEVERE',
  'RED',
  'GREEN',
  'ORANGE',
  'YELLOW',
  'DEFAULT_DATE',
  'MONTHS_LONG',
  'MONTHS_SHORT',
  'CAL_DAYS_LABELS',
  'CAL_DAYS_IN_MONTH',
];

/**
 * A member absent from this map must equal its own name: 'WEEK' is 'WEEK', but ONEM is '1M'.
 */
const EXCEPTIONS: Record<string, unknown> = {
  COUNTRY_SUPERVISOR: 'ACCOUNT_ADMIN',
  ONEM: '1M',
  THREEM: '3M',
  SIXM: '6M',
  ONEY: '1Y',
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
  CAL_DAYS_LABELS: ['Sun', 'Mon', 'Tue', 'Wed', 'Thurs', 'Fri', 'Sat'],
  CAL_DAYS_IN_MONTH: [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31],
};

describe('CONSTANTS', () => {
  it('holds the 83 members in order', () => {
    // Checks the hand-written list itself before it is used as the measure.
    expect(ORDER).toHaveLength(83);
    // Object keys keep their insertion order, so this also fixes where each `named` spread stands
    // among the literal members.
    expect(Object.keys(CONSTANTS)).toEqual(ORDER);
  });

  it.each(ORDER)('%s has its value', (name) => {
    const expected = name in EXCEPTIONS ? EXCEPTIONS[name] : name;
    // `toEqual` compares the month and day lists by content.
    expect(CONSTANTS[name as keyof typeof CONSTANTS]).toEqual(expected);
  });

  it('orders the risk levels lowest first and the stages in workflow order', () => {
    const { LOW, MODERATE, HIGH, SEVERE, VERIFICATION, RISK_ASSESS, RISK_CHAR, OUTCOME } =
      CONSTANTS;
    expect([LOW, MODERATE, HIGH, SEVERE]).toEqual(['LOW', 'MODERATE', 'HIGH', 'SEVERE']);
    expect([VERIFICATION, RISK_ASSESS, RISK_CHAR, OUTCOME]).toEqual([
      'VERIFICATION',
      'RISK_ASSESS',
      'RISK_CHAR',
      'OUTCOME',
    ]);
  });
});

describe('URI', () => {
  it('is the deployment server address, with no trailing slash', () => {
    expect(URI).toBe(deployment.serverUrl);
    expect(URI).not.toMatch(/\/$/);
    // Plain http is accepted only for a local host (localhost, 127. or [::1]); otherwise the
    // address must start with https.
    expect(URI).toMatch(/^https:\/\/|^http:\/\/(localhost|127\.|\[::1\])/);
  });
});
