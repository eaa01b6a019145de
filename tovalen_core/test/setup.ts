/*
 * Resets the shared AppLogger after each test of the core project.
 */
import { afterEach } from 'vitest';
import { AppLogger } from '../src/utils/app_logger.ts';

afterEach(() => {
  AppLogger.resetForTest();
});
