export type { LogFileInfo, LogFileRead, LogFileStore } from './log_file_store';
export { MemoryLogFileStore } from './memory_log_file_store';
export { IdbLogFileStore, OpfsLogFileStore, openWebLogFileStore } from './web_log_file_store';
