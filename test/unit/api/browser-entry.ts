// Browser bundle of the backend client for the transport checks in Chromium.
export { config } from '../../../src/config';
export { HttpService, TransportFailure } from '../../../src/services/HttpService';
export { ApiService, failureText } from '../../../src/services/ApiService';
export { credentials } from '../../../src/platform/credentials';
export { preferences } from '../../../src/platform/preferences';
