import type { ScreenTable } from '@/app/navigation/routes';
import { _ } from '@/i18n';

import { AlertActivityScreen } from './AlertActivityScreen';
import { AlertListScreen } from './AlertListScreen';
import { AlertScreen } from './AlertScreen';
import { OutcomeScreen } from './OutcomeScreen';
import { RiskAssessmentScreen } from './RiskAssessmentScreen';
import { RiskCharacterizationScreen } from './RiskCharacterizationScreen';
import { VerificationScreen } from './VerificationScreen';

export const alertScreens: ScreenTable = {
  ALERTS: { component: AlertListScreen, title: () => _('ALERTS') },
  ALERTS_MONITORED: { component: AlertListScreen, title: () => _('ALERTS') },
  ALERT: { component: AlertScreen, title: () => _('ALERT') },
  VERIFICATION: { component: VerificationScreen, title: () => _('VERIFICATION') },
  RISK_ASSESS: { component: RiskAssessmentScreen, title: () => _('RISK_ASSESS') },
  RISK_CHAR: { component: RiskCharacterizationScreen, title: () => _('RISK_CHAR') },
  OUTCOME: { component: OutcomeScreen, title: () => _('OUTCOME') },
  ALERT_ACTIVITY: { component: AlertActivityScreen, title: () => _('ACTIVITY') },
};
