/*
 * Checks that a run whose upload rejects is caught and logged by the error's name alone, and that
 * the next run still calls the upload; the mocks give it one farm with one waiting record.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sync_now } from './runner.ts';

/**
 * vi.mock is hoisted above ordinary constants, so its factory needs a mock made by vi.hoisted.
 */
const sync_farm = vi.hoisted(() => vi.fn<() => Promise<void>>());
vi.mock('../data/data-service.ts', () => ({ sync_farm, upload_settled: async () => undefined }));
vi.mock('./status.ts', () => ({ user_farms: () => ['1'], pending_count: () => 1, watch_network: () => () => undefined }));

afterEach(() => vi.restoreAllMocks());

describe('runs one after the other', () => {
  it('goes on after a run that failed: the next one still uploads', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    sync_farm.mockRejectedValueOnce(new TypeError('broken answer')).mockResolvedValue(undefined);
    await sync_now();
    await sync_now();
    expect(sync_farm).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalledWith('sync: a run failed', 'TypeError');
  });
});
