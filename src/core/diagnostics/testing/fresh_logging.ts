import { vi } from 'vitest';

/**
 * A fresh module graph of the log buffer, the log file and the clock, so each test
 * starts with new singletons (they live for the whole run in the app).
 */
export async function freshLogging() {
  vi.resetModules();
  const [clock, buffer, file, store] = await Promise.all([
    import('@/core/utils/clock'),
    import('../app_log_buffer'),
    import('../app_log_file'),
    import('@/platform/log_file_store/memory_log_file_store'),
  ]);
  return {
    setClock: clock.setClock,
    AppLogBuffer: buffer.AppLogBuffer,
    AppLogFile: file.AppLogFile,
    MemoryLogFileStore: store.MemoryLogFileStore,
  };
}
