import { settings } from '../../platform/settings';

/**
 * The address of a picture the backend names (a building's `img`, an advertisement's `Img`). The
 * backend serves its pictures under its own `/assets/`; an address given without scheme and host
 * is taken on the backend's host, not on the app's. Undefined when there is no address at all.
 */
export function pictureAddress(address: unknown): string | undefined {
  if (typeof address !== 'string' || address.trim() === '') return undefined;
  if (address.startsWith('/') && !address.startsWith('//')) return settings.backendBaseUrl + address;
  return address;
}
