export { buildCloudApp } from './http_app.ts';
export type { CloudApp } from './http_app.ts';
export { API_PREFIX } from './wire.ts';
