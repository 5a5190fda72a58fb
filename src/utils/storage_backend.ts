/** Web (and Node, where the core's tests run): the encrypted IndexedDB store. */
import type { CreatePlatformBackend } from './storage_types';
import { createWebBackend } from './web_storage';

export const createPlatformBackend = (() => createWebBackend()) satisfies CreatePlatformBackend;
