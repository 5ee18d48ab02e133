export { CloudService } from './cloud_service.ts';
