import { BlocObserver, type BlocLike } from '@/core/bloc/bloc_observer';
import type { CrashError, CrashKeyValue, CrashSink } from '@/platform/crash_sink/crash_sink';
import { WebCrashSink } from '@/platform/crash_sink/web_crash_sink';
import { AppLogBuffer } from './app_log_buffer';
import { DiagnosticsCollector } from './diagnostics_collector';
import { LogRedactor } from './log_redactor';
import { logText } from './log_text';

/*
 * Where uncaught errors of a browser are caught, and the line each one leaves:
 * - render errors, caught by `CrashBoundary`: "REACT ERROR: " (the toolkit's own handler);
 * - the window's 'error' event (a throw nobody caught, timers and handlers included):
 *   "PLATFORM ERROR: ";
 * - the window's 'unhandledrejection' event and a throw or rejection of the start-up
 *   body: "ZONE ERROR: " (the async errors that escape the app's guarded code);
 * - in a worker context (the background push handler), the same two events of the
 *   worker's global scope: "ISOLATE ERROR: ". A window does not watch them a second
 *   time, since its two hooks above already see every one of them.
 * Console output needs no capture here: the log buffer wraps the console itself.
 */

let sink: CrashSink | undefined;
let installed = false;
let platformHooked = false;
/** Set while a severe line is written for an error that gets its own report. */
let forwardingPaused = false;
const removers: (() => void)[] = [];

function currentSink(): CrashSink {
  sink ??= WebCrashSink.instance;
  return sink;
}

/** Secrets must not reach the crash backend any more than the log buffer. */
function redacted(text: string): string {
  return LogRedactor.redact(text);
}

function crashError(error: unknown): CrashError {
  if (error instanceof Error) return { name: error.name || 'Error', message: redacted(error.message) };
  const name =
    typeof error === 'object' && error !== null
      ? (Object.getPrototypeOf(error) as { constructor?: { name?: string } } | null)?.constructor?.name ||
        'Object'
      : typeof error;
  return { name, message: redacted(logText(error)) };
}

function stackOf(error: unknown, stackTrace: string | undefined): string | undefined {
  const stack = stackTrace ?? (error instanceof Error ? error.stack : undefined);
  return stack === undefined ? undefined : redacted(stack);
}

function keyValue(value: CrashKeyValue): CrashKeyValue {
  return typeof value === 'string' ? redacted(value) : value;
}

/** Records a fatal error without waiting; a failing backend must not raise a second error. */
function recordFatal(error: unknown, stackTrace: string | undefined): void {
  try {
    currentSink()
      .recordError(crashError(error), stackOf(error, stackTrace), { fatal: true })
      .catch(() => {});
  } catch {
    // As above.
  }
}

function listen(target: EventTarget, type: string, listener: (event: Event) => void): void {
  target.addEventListener(type, listener);
  removers.push(() => target.removeEventListener(type, listener));
}

function globalTarget(): EventTarget | undefined {
  const scope = globalThis as unknown as Partial<EventTarget>;
  return typeof scope.addEventListener === 'function' ? (globalThis as unknown as EventTarget) : undefined;
}

function errorOfEvent(event: Event): unknown {
  if ('error' in event && (event as ErrorEvent).error != null) return (event as ErrorEvent).error;
  if ('message' in event) return (event as ErrorEvent).message;
  return event;
}

function reasonOfEvent(event: Event): unknown {
  return 'reason' in event ? (event as PromiseRejectionEvent).reason : event;
}

export class CrashReporter {
  private constructor() {}

  /**
   * Turns collection on, sets the session keys, installs the error hooks and runs
   * `body` with its errors reported. Does not wait for `body`.
   */
  static async install(body: () => void | Promise<void>): Promise<void> {
    const target = currentSink();
    await target.setCollectionEnabled(true);
    installed = true;
    await CrashReporter.attachSessionKeys(target);
    CrashReporter.installPlatformHooks();
    const zoneError = (error: unknown) => CrashReporter.zoneError(error, undefined);
    try {
      Promise.resolve(body()).catch(zoneError);
    } catch (error) {
      zoneError(error);
    }
  }

  /** The smaller installation of a worker context: only the "isolate" key and the context's error hooks. */
  static async installForBackgroundIsolate(): Promise<void> {
    if (installed) return;
    const target = currentSink();
    await target.setCollectionEnabled(true);
    installed = true;
    await target.setCustomKey('isolate', 'background');
    CrashReporter.watchCurrentIsolate();
  }

  /** Reports the uncaught errors and rejections of the current global scope as "ISOLATE ERROR: ". */
  static watchCurrentIsolate(): void {
    const scope = globalTarget();
    if (!scope) return;
    const report = (error: unknown, event: Event) => {
      event.preventDefault();
      AppLogBuffer.instance.add(`ISOLATE ERROR: ${logText(error)}`, { level: 'E' });
      recordFatal(error, undefined);
    };
    listen(scope, 'error', (event) => report(errorOfEvent(event), event));
    listen(scope, 'unhandledrejection', (event) => report(reasonOfEvent(event), event));
  }

  /** Hands a handled failure to the backend as a non-fatal report. Backend errors reach the caller. */
  static async recordNonFatal(
    error: unknown,
    stackTrace: string | undefined,
    reason: string,
    keys?: Record<string, CrashKeyValue>,
  ): Promise<void> {
    AppLogBuffer.instance.add(`NON-FATAL [${reason}]: ${logText(error)}`, { level: 'W' });
    const target = currentSink();
    if (keys) {
      for (const [key, value] of Object.entries(keys)) await target.setCustomKey(key, keyValue(value));
    }
    await target.recordError(crashError(error), stackOf(error, stackTrace), {
      fatal: false,
      reason: redacted(reason),
    });
  }

  /** For severe log records; the record itself already is the buffer line. Does nothing before install. */
  static forwardSevere(error: unknown, stackTrace: string | undefined, reason: string): void {
    if (!installed || forwardingPaused) return;
    try {
      currentSink()
        .recordError(crashError(error), stackOf(error, stackTrace), {
          fatal: false,
          reason: redacted(reason),
        })
        .catch(() => {});
    } catch {
      // Logging must never fail because of the crash backend.
    }
  }

  static leaveBreadcrumb(text: string): void {
    AppLogBuffer.instance.add(text, { level: 'D' });
    try {
      currentSink()
        .log(redacted(text))
        .catch(() => {});
    } catch {
      // A lost breadcrumb is no reason to break the caller.
    }
  }

  /** The signed-in user's id, or undefined to clear it. */
  static async setUser(userId: string | undefined): Promise<void> {
    await currentSink().setUserIdentifier(userId ?? '');
  }

  /** A render error caught by `CrashBoundary`; recorded as fatal without waiting. */
  static reportToolkitError(error: unknown, componentStack: string | undefined): void {
    AppLogBuffer.instance.add(`REACT ERROR: ${logText(error)}`, { level: 'E' });
    const stack = error instanceof Error && error.stack ? error.stack : componentStack;
    recordFatal(error, stack);
  }

  /** Replaces the crash backend (tests, or a native shell). */
  static setSink(next: CrashSink): void {
    sink = next;
  }

  /** Forgets the installation and removes the hooks (tests). */
  static resetForTesting(): void {
    for (const remove of removers.splice(0)) remove();
    installed = false;
    platformHooked = false;
    sink = undefined;
  }

  private static async attachSessionKeys(target: CrashSink): Promise<void> {
    // Values we read from the device, not user text: they go unredacted, since a
    // version number can look like a phone number to the redactor.
    await target.setCustomKey('session_id', DiagnosticsCollector.sessionId);
    try {
      const diagnostics = await DiagnosticsCollector.instance.collect();
      await target.setCustomKey('device_model', diagnostics.deviceModel);
      await target.setCustomKey('os_version', diagnostics.osVersion);
      await target.setCustomKey('app_build', diagnostics.appBuild);
      await target.setCustomKey('network_type', diagnostics.networkType);
      await target.setCustomKey('data_saver', diagnostics.dataSaver);
    } catch (error) {
      console.debug(`CrashReporter: could not attach device keys: ${logText(error)}`);
    }
  }

  private static installPlatformHooks(): void {
    const scope = globalTarget();
    if (!scope || platformHooked) return;
    platformHooked = true;
    listen(scope, 'error', (event) => {
      // Handled: the report replaces the browser's own console line.
      event.preventDefault();
      const error = errorOfEvent(event);
      AppLogBuffer.instance.add(`PLATFORM ERROR: ${logText(error)}`, { level: 'E' });
      recordFatal(error, undefined);
    });
    listen(scope, 'unhandledrejection', (event) => {
      event.preventDefault();
      CrashReporter.zoneError(reasonOfEvent(event), undefined);
    });
  }

  private static zoneError(error: unknown, stackTrace: string | undefined): void {
    AppLogBuffer.instance.add(`ZONE ERROR: ${logText(error)}`, { level: 'E' });
    recordFatal(error, stackTrace);
  }
}

/** The global bloc observer: events become breadcrumbs, errors severe lines and non-fatal reports. */
export class AppBlocObserver extends BlocObserver {
  override onEvent(bloc: BlocLike, event: { readonly type: string }): void {
    CrashReporter.leaveBreadcrumb(`${bloc.name} <- ${event.type}`);
  }

  override onError(bloc: BlocLike, error: unknown, stackTrace: string | undefined): void {
    // The report below carries the bloc's reason; the severe line must not make a second one.
    const paused = forwardingPaused;
    forwardingPaused = true;
    try {
      super.onError(bloc, error, stackTrace);
    } finally {
      forwardingPaused = paused;
    }
    // Not awaited; a failing backend must not turn into an unhandled rejection.
    CrashReporter.recordNonFatal(error, stackTrace, `bloc:${bloc.name}`).catch(() => {});
  }
}
