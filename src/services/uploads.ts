// The app's one upload queue (see AppUploadQueue.ts for its rules and API).
import { preferences } from '../platform/preferences';
import { AppUploadQueue } from './AppUploadQueue';
import { apiUploadBackend } from './uploadBackend';
import { tellUploadLoginExpired } from './uploadNotice';

export const appUploadQueue = new AppUploadQueue({ backend: apiUploadBackend, store: preferences, onLoginExpired: tellUploadLoginExpired });
