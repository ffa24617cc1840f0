import { constructOutline } from 'ionicons/icons';
import { DEFAULT_MAINTENANCE_MESSAGE } from '../../providers/common/app_control_provider';
import { GateLayout } from './gate_layout';

const AMBER = '#ffc107';

/** Stands in front of every page while the backend declares maintenance. Texts are fixed English. */
export function MaintenanceScreen({ message }: { message: string }) {
  return (
    <GateLayout
      testId="maintenance-screen"
      icon={constructOutline}
      iconColor={AMBER}
      title="System Maintenance"
      message={message || DEFAULT_MAINTENANCE_MESSAGE}
    />
  );
}
