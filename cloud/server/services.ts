import type { CloudService } from './context';
import { telemetryService } from '../telemetry/service';
import { pushService } from '../push/service';
import { authService } from '../auth/service';
import { filesService } from '../files/service';
import { presenceService } from '../presence/service';
import { docsService } from '../docs/service';
import { seedService } from '../seed/service';

/**
 * Every service of the local cloud, in registration order. Each file registers its
 * own routes under its own prefix and keeps its tables in the shared database.
 */
export const services: CloudService[] = [
  telemetryService,
  pushService,
  authService,
  filesService,
  presenceService,
  docsService,
  seedService,
];
