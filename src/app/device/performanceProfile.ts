import type { DeviceClass, DeviceKind } from './DeviceClass';

/** The rendering budget of the run, fixed once at start-up from the device class. */
export interface PerformanceProfile {
  imageQuality: number;
  imageWidth: number;
  imagePlaceholder: 'none' | 'blur';
  itemsPerPage: number;
  initialCategories: number;
}

const TV: PerformanceProfile = {
  imageQuality: 30,
  imageWidth: 140,
  imagePlaceholder: 'none',
  itemsPerPage: 16,
  initialCategories: 3,
};

const PHONE: PerformanceProfile = {
  imageQuality: 60,
  imageWidth: 120,
  imagePlaceholder: 'blur',
  itemsPerPage: 20,
  initialCategories: 5,
};

const PROFILES: Record<DeviceKind, PerformanceProfile> = {
  appletv: TV,
  androidtv: TV,
  iphone: PHONE,
  ipad: { imageQuality: 70, imageWidth: 160, imagePlaceholder: 'blur', itemsPerPage: 25, initialCategories: 5 },
  androidphone: PHONE,
  web: { imageQuality: 75, imageWidth: 200, imagePlaceholder: 'blur', itemsPerPage: 30, initialCategories: 5 },
};

/** Picks the profile for the class of this moment; the caller keeps it for the whole run. */
export function choosePerformanceProfile(device: DeviceClass): Readonly<PerformanceProfile> {
  return Object.freeze({ ...PROFILES[device.deviceKind()] });
}
