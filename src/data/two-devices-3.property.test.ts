import { vi } from 'vitest';
import { two_devices_property, TWO_DEVICES_RUNS } from '../../tests/support/two-devices-property.ts';

vi.mock('../ui/dialogs.ts', () => ({ open_loading: vi.fn(() => ({ close: vi.fn() })), plain_alert: vi.fn() }));

// One of four files sharing the runs, so that they run at once.
two_devices_property(TWO_DEVICES_RUNS / 4);
