// Bundled for the browser test of the backend client: the client with the browser's
// own HTTP and files facilities, as the web build uses them.

export { ApiClient, NO_CONNECTION, UNCLEAR_REPLY, UPLOAD_SENTENCES } from '../../src/services/api_client';
export { ApiException } from '../../src/services/api_exception';
export { files } from '../../src/platform/files';
export { http } from '../../src/platform/http';
