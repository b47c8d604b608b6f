import type { ComponentType } from 'react';

/**
 * Every route of the main stack with the data it is opened with. Route data is loosely typed
 * where it carries server objects (forms, records, alerts); screens narrow what they read.
 */
export type ServerObject = Record<string, unknown>;

export type RootStackParamList = {
  HOME: { sync?: () => void } | undefined;
  ASSIGNMENT: { data?: ServerObject } | undefined;
  FORM: { form?: ServerObject; data?: ServerObject; assignment?: ServerObject } | undefined;
  REPORT: { form?: ServerObject; data?: ServerObject } | undefined;
  DRAFTS: { data?: ServerObject } | undefined;
  QUEUE: { data?: ServerObject } | undefined;
  SENT: { data?: ServerObject } | undefined;
  PROBLEMS: undefined;
  BROWSER: { config?: ServerObject } | undefined;
  ALERTS: { open?: boolean } | undefined;
  ALERTS_MONITORED: { open?: boolean } | undefined;
  ALERT: { alert?: ServerObject; alarm?: ServerObject } | undefined;
  VERIFICATION: { alert?: ServerObject } | undefined;
  RISK_ASSESS: { alert?: ServerObject } | undefined;
  RISK_CHAR: { alert?: ServerObject } | undefined;
  OUTCOME: { alert?: ServerObject } | undefined;
  ALERT_ACTIVITY: { alert?: ServerObject } | undefined;
  GEOMS: undefined;
  GEOM_SETTER: { data?: { location?: ServerObject; current?: ServerObject } } | undefined;
  SETTINGS: undefined;
  PROFILE: undefined;
  ABOUT: undefined;
};

export type RouteName = keyof RootStackParamList;

/** What a route shows: its screen, and its title, looked up when drawn so it follows the language. */
export interface ScreenEntry {
  /**
   * The screen's component, asked for when the screen is first opened. A screen's module (its
   * styles among it) then runs only once someone opens it, not at every start.
   */
  getComponent: () => ComponentType;
  title: () => string;
  /**
   * Buttons at the left and right of the header, given with the route rather than set by the
   * screen once it is drawn: the header's first drawing has them, and the screen's first frame
   * is not drawn a second time to add them.
   */
  headerLeft?: ComponentType;
  headerRight?: ComponentType;
}

/** The screens a feature folder contributes, by route. */
export type ScreenTable = { [R in RouteName]?: ScreenEntry };

export const ROUTES = [
  'HOME',
  'ASSIGNMENT',
  'FORM',
  'REPORT',
  'DRAFTS',
  'QUEUE',
  'SENT',
  'PROBLEMS',
  'BROWSER',
  'ALERTS',
  'ALERTS_MONITORED',
  'ALERT',
  'VERIFICATION',
  'RISK_ASSESS',
  'RISK_CHAR',
  'OUTCOME',
  'ALERT_ACTIVITY',
  'GEOMS',
  'GEOM_SETTER',
  'SETTINGS',
  'PROFILE',
  'ABOUT',
] as const satisfies readonly RouteName[];
