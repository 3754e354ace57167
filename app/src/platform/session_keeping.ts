import { KeptSession } from '../utils/kept_session';
import { deviceStore } from './device_store';

/**
 * The login kept across a restart: in the platform keystore on phones, in this tab's
 * sessionStorage on the web.
 */
export const deviceKeptSession = new KeptSession(deviceStore);
