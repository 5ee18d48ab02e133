export { CloudService, requireAccount } from './cloud_service.ts';
