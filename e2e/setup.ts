/*
 * Fails a test when endTest reports uncaught page errors, and runs endFile last.
 */
import { afterAll, afterEach, expect } from 'vitest';
import { endFile, endTest } from './fixtures';

afterEach(async () => {
  const errors = await endTest();
  expect(errors, 'uncaught errors in the page').toEqual([]);
});

afterAll(async () => {
  await endFile();
});
