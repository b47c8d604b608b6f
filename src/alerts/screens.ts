/*
 * Maps each alert route to a loader for its component and a function for its title. Both are
 * evaluated on call: a screen's module is first run when its loader is called, and the title is
 * translated when asked for. Repeated `require` calls return the cached module, so the component
 * keeps its identity.
 */
import type { ScreenTable } from '@/app/navigation/routes';
import { _ } from '@/i18n';

export const alertScreens: ScreenTable = {
  ALERTS: {
    getComponent: () =>
      (require('./AlertListScreen') as typeof import('./AlertListScreen')).AlertListScreen,
    title: () => _('ALERTS'),
  },
  ALERTS_MONITORED: {
    // Same component as ALERTS, under a second route name.
    getComponent: () =>
      (require('./AlertListScreen') as typeof import('./AlertListScreen')).AlertListScreen,
    title: () => _('ALERTS'),
  },
  ALERT: {
    getComponent: () => (require('./AlertScreen') as typeof import('./AlertScreen')).AlertScreen,
    title: () => _('ALERT'),
  },
  VERIFICATION: {
    // This key and the next three match the stage names, which the stage screens also use as route
    // names to read their alert.
    getComponent: () =>
      (require('./VerificationScreen') as typeof import('./VerificationScreen')).VerificationScreen,
    title: () => _('VERIFICATION'),
  },
  RISK_ASSESS: {
    getComponent: () =>
      (require('./RiskAssessmentScreen') as typeof import('./RiskAssessmentScreen'))
        .RiskAssessmentScreen,
    title: () => _('RISK_ASSESS'),
  },
  RISK_CHAR: {
    getComponent: () =>
      (require('./RiskCharacterizationScreen') as typeof import('./RiskCharacterizationScreen'))
        .RiskCharacterizationScreen,
    title: () => _('RISK_CHAR'),
  },
  OUTCOME: {
    getComponent: () =>
      (require('./OutcomeScreen') as typeof import('./OutcomeScreen')).OutcomeScreen,
    title: () => _('OUTCOME'),
  },
  ALERT_ACTIVITY: {
    getComponent: () =>
      (require('./AlertActivityScreen') as typeof import('./AlertActivityScreen'))
        .AlertActivityScreen,
    title: () => _('ACTIVITY'),
  },
};
