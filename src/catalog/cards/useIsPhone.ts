import { useServices } from '../../app/services';

/** Phones get the compact card; every other class the TV card. */
export function useIsPhone(): boolean {
  const { device } = useServices();
  return device.isAndroidPhone() || device.isIPhone();
}
