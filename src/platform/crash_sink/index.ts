export type { CrashError, CrashKeyValue, CrashSink, RecordErrorOptions } from './crash_sink';
export { WebCrashSink, CRASH_REPORTS_STORAGE_KEY } from './web_crash_sink';
export type { CrashReport, WebCrashSinkOptions } from './web_crash_sink';
export { FakeCrashSink } from './fake_crash_sink';
export type { CrashSinkCall, CrashSinkMethod } from './fake_crash_sink';
