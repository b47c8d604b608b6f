/**
 * One function per remote action, named after what it does. Screens and the sync engine call
 * these, never `_call` with a wire name of their own.
 */
import type { ApiClient, Args, Kwargs } from './ApiClient';

/** Completes and fails exactly as `_call` does. */
export type ApiAction = (args?: Args | null, kwargs?: Kwargs | null) => Promise<unknown>;

/**
 * The single source for the action types and the functions: an entry added here gets both without
 * further code. `as const` also keeps the wire names as literal types.
 */
export const ACTION_NAMES = {
  getMetrics: 'com.trelvo.metrics',
  getFormDefinition: 'com.trelvo.form.definition',
  getForm: 'com.trelvo.form',
  getForms: 'com.trelvo.forms',
  submitForm: 'com.trelvo.form.submit',
  amendSubmission: 'com.trelvo.form.submission.amend',
  retractSubmissions: 'com.trelvo.form.submission.retract',
  getAssignment: 'com.trelvo.user.assignment',
  getAlarm: 'com.trelvo.alarm',
  getAlert: 'com.trelvo.alert',
  getAlerts: 'com.trelvo.alerts',
  getOpenAlerts: 'com.trelvo.alerts.open',
  getMonitoredAlerts: 'com.trelvo.alerts.monitored',
  doAlertAction: 'com.trelvo.alert.action',
  commentAlert: 'com.trelvo.alert.comment',
  queryAlertActivity: 'com.trelvo.alert.activity',
  queryAlertUsers: 'com.trelvo.alert.users',
  getAlertStage: 'com.trelvo.alert.stage',
  getUser: 'com.trelvo.user',
  getAssignments: 'com.trelvo.assignments',
  updateToken: 'com.trelvo.user.token',
  updateProfile: 'com.trelvo.user.profile.update',
  getLocations: 'com.trelvo.locations',
  getLocation: 'com.trelvo.location',
  queryCollection: 'com.trelvo.collections',
  updateDeviceInfo: 'com.trelvo.device',
  getTriggeringReport: 'com.trelvo.alert.report',
  submitLocationUpdate: 'com.trelvo.location.update_geom',
  pushLocationUpdates: 'com.trelvo.recv_geom_updates',
  // The same wire name as commentAlert.
  submitAlertComment: 'com.trelvo.alert.comment',
} as const;

export type ActionName = keyof typeof ACTION_NAMES;

export type ApiActions = { readonly [name in ActionName]: ApiAction };

/**
 * Needs only `_call` from the client, so any object with that method will do.
 */
export function createApiActions(client: Pick<ApiClient, '_call'>): ApiActions {
  // The cast covers an object that is still empty; it matches its type only once the loop has run
  // through all the names.
  const actions = {} as { [name in ActionName]: ApiAction };
  for (const name of Object.keys(ACTION_NAMES) as ActionName[]) {
    const wireName = ACTION_NAMES[name];
    // Arguments go on unchanged, so one left out reaches `_call` as undefined. The method is
    // looked up on the client at each call, which also keeps its `this`.
    actions[name] = (args, kwargs) => client._call(wireName, args, kwargs);
  }
  return actions;
}
