import type { DeviceService } from '../src/platform/types';
import type { HostDialogs } from './dialogs';

/** Where the host keeps the device id: beside the app's keys, out of reach of the app's clear(). */
export const DEVICE_ID_KEY = 'zelmar-host:deviceId';
export const NO_NUMBER_MESSAGE = '没有可拨打的电话号码';
export const CALL_LABEL = '呼叫';
export const CANCEL_CALL_LABEL = '取消';

/** 32 random hexadecimal digits (works on plain HTTP too, unlike randomUUID). */
export function randomDeviceId(random: Crypto): string {
  const bytes = random.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export interface DeviceOptions {
  readonly storage: Storage;
  readonly random: Crypto;
  readonly dialogs: HostDialogs;
  /** Hands a tel: address to the phone (the top window follows it). */
  readonly openAddress: (address: string) => void;
}

export function createDeviceService(options: DeviceOptions): DeviceService {
  return {
    deviceId() {
      const stored = options.storage.getItem(DEVICE_ID_KEY);
      if (stored) return stored;
      const created = randomDeviceId(options.random);
      options.storage.setItem(DEVICE_ID_KEY, created);
      return created;
    },
    dial(number, confirm) {
      const digits = String(number ?? '').trim();
      if (digits === '') {
        options.dialogs.alert(NO_NUMBER_MESSAGE);
        return;
      }
      const call = () => options.openAddress(`tel:${digits.replace(/\s+/g, '')}`);
      if (!confirm) {
        call();
        return;
      }
      options.dialogs.ask({ message: `拨打 ${digits}?`, okLabel: CALL_LABEL, cancelLabel: CANCEL_CALL_LABEL }, (ok) => {
        if (ok) call();
      });
    },
  };
}

/** Follows an address in the top window through a hidden link, as a tap on a tel: link would. */
export function openAddressInTopWindow(doc: Document, address: string): void {
  const link = doc.createElement('a');
  link.href = address;
  link.hidden = true;
  link.target = '_top';
  doc.body.append(link);
  link.click();
  link.remove();
}
