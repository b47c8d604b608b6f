import { useEffect, useState } from 'react';

import { EVENTS, Utils } from '@/app/Utils';
import { _ } from '@/i18n';

import { MenuRow, SectionHeader, type MenuItem } from './MenuRow';

export interface AlertMetrics {
  OPEN_ALERTS?: number;
  MONITORED_ALERTS?: number;
}

/** A count of 0 is shown: it tells the user there is nothing waiting, not that it is unknown. */
function withAlertCount(label: string, count: unknown): string {
  return count === undefined || count === null ? label : `${label} (${String(count)})`;
}

/**
 * The alert lists; hidden while the server cannot be reached. It follows the connection from the
 * moment the screen is built, also while `drawn` is false and nothing of it is shown yet.
 */
export function AlertsSection({
  metrics,
  onView,
  drawn = true,
}: {
  metrics: AlertMetrics;
  onView: (item: MenuItem) => void;
  drawn?: boolean;
}) {
  const [visible, setVisible] = useState(true);

  useEffect(() => {
    const onChange = (connected: unknown) => setVisible(connected === true);
    Utils.listen(EVENTS.CONNECTION_CHANGE, onChange);
    return () => Utils.unListen(EVENTS.CONNECTION_CHANGE, onChange);
  }, []);

  if (!visible || !drawn) return null;
  return (
    <>
      <SectionHeader label={_('ALERT_LOG')} icon="bell" />
      <MenuRow
        item={{
          view: 'ALERTS',
          icon: 'exclamation',
          name: withAlertCount(_('OPEN_ALERTS'), metrics.OPEN_ALERTS),
        }}
        onPress={onView}
      />
      <MenuRow
        item={{
          view: 'ALERTS_MONITORED',
          icon: 'eye',
          name: withAlertCount(_('MONITORED_ALERTS'), metrics.MONITORED_ALERTS),
        }}
        onPress={onView}
      />
    </>
  );
}
