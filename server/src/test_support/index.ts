// The server's test support, one concern a file; tests import it from here.
export { newRegistration, type Registration } from 'testing/applicants';
export * from './applicants';
export * from './console';
export * from './files';
export * from './forms';
export * from './requests';
export * from './servers';
export * from './app_client';
