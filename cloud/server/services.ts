import type { CloudService } from './context';
import { telemetryService } from '../telemetry/service';
import { pushService } from '../push/service';
import { authService } from '../auth/service';
import { filesService } from '../files/service';
import { mediaService } from '../media/service';
import { presenceService } from '../presence/service';
import { docsService } from '../docs/service';
import { seedService } from '../seed/service';
import { catalogueService } from '../catalogue/service';
import { coinsService } from '../coins/service';
import { soundsService } from '../sounds/service';
import { speechService } from '../speech/service';
import { userSearchService } from '../search/service';
import { thumbnailsService } from '../thumbnails/service';
import { videoPagesService } from '../videoPages/service';

/**
 * Every service of the local cloud, in registration order. Each file registers its
 * own routes under its own prefix and keeps its tables in the shared database.
 */
export const services: CloudService[] = [
  telemetryService,
  pushService,
  authService,
  filesService,
  mediaService,
  presenceService,
  docsService,
  seedService,
  catalogueService,
  coinsService,
  soundsService,
  speechService,
  userSearchService,
  thumbnailsService,
  videoPagesService,
];
