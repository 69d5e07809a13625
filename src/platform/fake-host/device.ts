import type { DeviceService } from '../types';
import type { CallLog } from './log';

/** The device of a test: a fixed id, and a dialler that only records the number. */
export function createFakeDevice(log: CallLog, deviceId = 'device-1'): DeviceService {
  return {
    deviceId: () => deviceId,
    dial: (number, confirm) => log('device.dial', [number, confirm]),
  };
}
