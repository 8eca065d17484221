// @vitest-environment jsdom
import * as fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { FakeNetworkConditions, NetworkConditions } from '@/core/services/network_conditions';
import { FakeCrashSink } from '@/platform/crash_sink/fake_crash_sink';
import { WebCrashSink } from '@/platform/crash_sink/web_crash_sink';
import { FakeDeviceInfo } from '@/platform/device_info/fake_device_info';
import { renderStrict } from '@/test/render';
import { AppLogBuffer } from './app_log_buffer';
import { AppLogging } from './app_logging';
import { CrashBoundary } from './crash_boundary';
import { AppBlocObserver, CrashReporter } from './crash_reporter';
import { DiagnosticsCollector } from './diagnostics_collector';
import { Logger } from './logger';
import { messageWithSecretsArbitrary } from './testing/secret_arbitraries';

/**
 * A zero timeout fires after the promise callbacks already queued, so calls that are started
 * without being awaited can settle before the expectations run.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let sink: FakeCrashSink;
/**
 * The spy still calls the real add, so lines reach the shared buffer while their arguments are
 * recorded here.
 */
let bufferAdd: MockInstance<AppLogBuffer['add']>;
/**
 * Undo functions for replaced singletons, collected during a test and emptied after it.
 */
const restores: (() => void)[] = [];

/** The buffer lines this test added, as [text, options]. */
const bufferLines = () => bufferAdd.mock.calls.map(([text, options]) => [text, options]);

// The reporter keeps its sink and installation flags at module level, so each test starts with a
// fresh sink. Setting it before any reporting also prevents the fallback to the shared web sink.
beforeEach(() => {
  sink = new FakeCrashSink();
  CrashReporter.setSink(sink);
  // The fake connection supplies the values 'mobile' and true that the install test expects as
  // network_type and data_saver.
  restores.push(
    DiagnosticsCollector.setInstance(new DiagnosticsCollector(new FakeDeviceInfo())),
    NetworkConditions.setInstance(new FakeNetworkConditions('mobile', true)),
  );
  bufferAdd = vi.spyOn(AppLogBuffer.instance, 'add');
});

afterEach(() => {
  // Removes the listeners from the window and clears the installed flags. Without it, an event
  // raised in a later test would also run the hooks of earlier ones, and tests of the state before
  // install would find it already done.
  CrashReporter.resetForTesting();
  for (const restore of restores.splice(0)) restore();
  vi.restoreAllMocks();
});

describe('install', () => {
  it('turns collection on, then sets the session keys in order, then runs the body', async () => {
    const body = vi.fn(() => {
      // Seven calls are one for collection plus six session keys, so the body starts after the
      // last key. A failed expectation would not reject install, which catches what the body
      // throws; it would surface as an extra recordError in the exact list below.
      expect(sink.calls.length).toBe(7);
    });
    await CrashReporter.install(body);

    expect(body).toHaveBeenCalledOnce();
    // Comparing the whole list pins the order as well: collection is enabled first, then
    // session_id, then the five keys taken from the collected diagnostics.
    expect(sink.calls).toEqual([
      { method: 'setCollectionEnabled', enabled: true },
      { method: 'setCustomKey', key: 'session_id', value: DiagnosticsCollector.sessionId },
      { method: 'setCustomKey', key: 'device_model', value: 'Pixel 7' },
      { method: 'setCustomKey', key: 'os_version', value: 'Android 14' },
      { method: 'setCustomKey', key: 'app_build', value: '45' },
      { method: 'setCustomKey', key: 'network_type', value: 'mobile' },
      { method: 'setCustomKey', key: 'data_saver', value: true },
    ]);
  });

  it('keeps the session id key and goes on when the device keys cannot be collected', async () => {
    class FailingCollector extends DiagnosticsCollector {
      /**
       * Throws synchronously instead of returning a rejected promise. The call sits inside the try
       * of attachSessionKeys, so both kinds of failure end in the same catch.
       */
      override collect(): never {
        throw new Error('no facts');
      }
    }
    restores.push(DiagnosticsCollector.setInstance(new FailingCollector()));
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const body = vi.fn();

    await CrashReporter.install(body);

    // session_id is set before the try block, so it survives. The failure comes before
    // device_model, so none of the device keys follow.
    expect(sink.callsOf('setCustomKey').map((call) => call.key)).toEqual(['session_id']);
    expect(debug).toHaveBeenCalledWith('CrashReporter: could not attach device keys: Error: no facts');
    expect(body).toHaveBeenCalledOnce();
  });

  it('does not wait for the body', async () => {
    // Assigned when install calls the body, since a promise runs its executor at once. The body's
    // promise is still pending when install resolves; if install waited for it, this test would
    // hang until its timeout.
    let finish!: () => void;
    const body = () => new Promise<void>((resolve) => (finish = resolve));
    await CrashReporter.install(body);
    finish();
  });
});

describe('uncaught errors', () => {
  // The event must be cancelable, otherwise preventDefault in the hook would have no effect and
  // dispatchEvent could not show that the error was handled.
  const errorEvent = (error: Error) =>
    new ErrorEvent('error', { error, message: error.message, cancelable: true });
  // The hook looks for a reason property and nothing more, so a plain event carrying one is enough
  // to stand for a rejection.
  const rejectionEvent = (reason: unknown) =>
    Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });

  // Both hooks are installed by the same call, and the prefix tells them apart: the error event
  // writes its own line, while the rejection goes through zoneError, shared with the start-up
  // body.
  it.each([
    ['a window error', 'PLATFORM ERROR: ', (error: Error) => window.dispatchEvent(errorEvent(error))],
    ['an unhandled rejection', 'ZONE ERROR: ', (error: Error) => window.dispatchEvent(rejectionEvent(error))],
  ])('reports %s as fatal with its line, handled', async (_name, prefix, raise) => {
    await CrashReporter.install(() => {});
    const error = new Error('boom');

    // Dispatch runs the listeners before it returns, so the report is already made here without a
    // flush. The result is false because the hook called preventDefault.
    const notCancelled = raise(error);

    expect(notCancelled).toBe(false);
    expect(bufferLines()).toContainEqual([`${prefix}Error: boom`, { level: 'E' }]);
    // The hooks pass no stack, so the reporter takes the error's own. Fatal reports are sent
    // without a reason, which is why it is undefined.
    expect(sink.callsOf('recordError')).toEqual([
      {
        method: 'recordError',
        error: { name: 'Error', message: 'boom' },
        stackTrace: error.stack,
        fatal: true,
        reason: undefined,
      },
    ]);
  });

  // The two cases take different paths in install: a synchronous throw lands in its catch block, a
  // rejection in the catch handler attached to the body's promise. Both must end in zoneError.
  it.each([
    [
      'throws',
      () => {
        throw new Error('start-up failed');
      },
    ],
    ['rejects', () => Promise.reject(new Error('start-up failed'))],
  ])('reports a body that %s as a zone error', async (_name, body) => {
    await CrashReporter.install(body);
    // install does not wait for the body, so the handler of a rejected body gets its turn here.
    await flush();

    expect(bufferLines()).toContainEqual(['ZONE ERROR: Error: start-up failed', { level: 'E' }]);
    expect(sink.callsOf('recordError')).toMatchObject([
      { fatal: true, error: { message: 'start-up failed' } },
    ]);
  });

  it('reports a render error caught by CrashBoundary, then calls the kept handler', async () => {
    // React logs caught render errors to the console; this keeps the expected failure out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const Broken = () => {
      throw new TypeError('bad props');
    };
    // Checks the order inside componentDidCatch: the report is already in the sink when the
    // caller's handler runs.
    const onError = vi.fn(() => {
      expect(sink.callsOf('recordError')).toHaveLength(1);
    });

    const view = renderStrict(
      <CrashBoundary fallback={<p>Something broke</p>} onError={onError}>
        <Broken />
      </CrashBoundary>,
    );

    // The fallback appears because getDerivedStateFromError sets the failed flag, which makes the
    // boundary stop rendering its broken child.
    expect(view.getByText('Something broke')).toBeTruthy();
    expect(bufferLines()).toContainEqual(['REACT ERROR: TypeError: bad props', { level: 'E' }]);
    expect(sink.callsOf('recordError')).toMatchObject([{ fatal: true, error: { name: 'TypeError' } }]);
    expect(onError).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'bad props' }),
      expect.anything(),
    );
  });
});

describe('severe log records', () => {
  it('are buffered but not reported before install, and reported with the logger reason after', async () => {
    AppLogging.install();
    const logger = Logger.get('FeedRepository');

    // The record is written to the buffer, but forwardSevere returns early while the installed
    // flag is false, so the sink stays empty.
    logger.severe('before install', new Error('early'));
    expect(bufferLines()).toContainEqual([
      'before install: Error: early',
      { level: 'E', tag: 'FeedRepository' },
    ]);
    expect(sink.callsOf('recordError')).toEqual([]);

    await CrashReporter.install(() => {});
    logger.severe('after install', new Error('late'));

    // The array match also checks the length: one report for the late error, and none sent
    // afterwards for the early one.
    expect(sink.callsOf('recordError')).toMatchObject([
      { error: { message: 'late' }, fatal: false, reason: 'log:FeedRepository' },
    ]);
    // forwardSevere adds no line of its own, because the severe record is already in the buffer.
    // Going through recordNonFatal would list the same error twice.
    expect(bufferLines().filter(([text]) => String(text).startsWith('NON-FATAL'))).toEqual([]);
  });

  it('swallow errors of the backend', async () => {
    await CrashReporter.install(() => {});
    sink.failWith('recordError', new Error('backend down'));
    const unhandled = vi.fn();
    window.addEventListener('unhandledrejection', unhandled);

    // A backend can fail by throwing or by rejecting. forwardSevere covers the first with try and
    // the second with a catch handler, so neither reaches the code that logged.
    expect(() => CrashReporter.forwardSevere(new Error('x'), undefined, 'log:A')).not.toThrow();
    await flush();
    window.removeEventListener('unhandledrejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('recordNonFatal', () => {
  it('writes its line, sets the keys in order before the report, and passes backend errors on', async () => {
    // No install comes first: unlike forwardSevere, recordNonFatal does not look at the installed
    // flag.
    await CrashReporter.recordNonFatal(new Error('HTTP 502 on /feed'), 'stack', 'api_server_error', {
      http_status: 502,
      http_path: '/feed',
      http_method: 'GET',
    });

    expect(bufferLines()).toEqual([
      ['NON-FATAL [api_server_error]: Error: HTTP 502 on /feed', { level: 'W' }],
    ]);
    // Each key is awaited in entry order before recordError starts, so the report can carry all
    // three. Sending them in parallel could let the report overtake a key.
    expect(sink.calls).toEqual([
      { method: 'setCustomKey', key: 'http_status', value: 502 },
      { method: 'setCustomKey', key: 'http_path', value: '/feed' },
      { method: 'setCustomKey', key: 'http_method', value: 'GET' },
      {
        method: 'recordError',
        error: { name: 'Error', message: 'HTTP 502 on /feed' },
        stackTrace: 'stack',
        fatal: false,
        reason: 'api_server_error',
      },
    ]);

    sink.failWith('recordError', new Error('backend down'));
    // The backend error reaches the caller here, in contrast to the fatal and severe paths that
    // swallow it. Callers that do not await must attach their own catch.
    await expect(CrashReporter.recordNonFatal('x', undefined, 'r')).rejects.toThrow('backend down');
  });

  it('leaves keys on the later reports of the run (web sink)', async () => {
    const webSink = new WebCrashSink({ storage: null, print: () => {} });
    CrashReporter.setSink(webSink);

    await CrashReporter.recordNonFatal(new Error('first'), undefined, 'video_playback_failed', {
      had_hls: true,
    });
    await CrashReporter.recordNonFatal(new Error('second'), undefined, 'background_call_notification');

    // Keys are set on the sink and not on a single report, and recordNonFatal does not clear them.
    // The second report passes no keys and still shows had_hls from the first.
    expect(webSink.readReports().map((report) => [report.reason, report.keys])).toEqual([
      ['video_playback_failed', { had_hls: true }],
      ['background_call_notification', { had_hls: true }],
    ]);
  });
});

describe('AppBlocObserver', () => {
  const observer = new AppBlocObserver();
  const feedBloc = { name: 'FeedBloc' };

  // Connects the loggers to the buffer, so that the severe line written by the base observer can
  // be seen in these tests.
  beforeEach(() => AppLogging.install());

  it('reports a bloc error as non-fatal with the bloc reason', async () => {
    observer.onError(feedBloc, new Error('fetch failed'), 'trace');
    await flush();

    // One bloc error leaves two lines in this order: the base class logs the severe record first,
    // then recordNonFatal writes its own line.
    expect(bufferLines()).toEqual([
      ['Error in FeedBloc: Error: fetch failed', { level: 'E', tag: 'BlocObserver' }],
      ['NON-FATAL [bloc:FeedBloc]: Error: fetch failed', { level: 'W' }],
    ]);
    expect(sink.callsOf('recordError')).toMatchObject([
      { fatal: false, reason: 'bloc:FeedBloc', stackTrace: 'trace' },
    ]);
  });

  it('after install, sends one report per bloc error: its severe line is not forwarded again', async () => {
    await CrashReporter.install(() => {});
    observer.onError(feedBloc, new Error('fetch failed'), 'trace');
    // Shows that the pause ends with onError. The bloc's severe line is held back while the flag
    // is set, but this unrelated record is forwarded again; a flag left set would silence later
    // severe reports.
    Logger.get('FeedRepository').severe('later', new Error('unrelated'));
    await flush();

    expect(sink.callsOf('recordError').map((call) => call.reason)).toEqual([
      'bloc:FeedBloc',
      'log:FeedRepository',
    ]);
  });

  it('does not turn a failing backend into an unhandled rejection', async () => {
    sink.failWith('recordError', new Error('backend down'));
    const unhandled = vi.fn();
    window.addEventListener('unhandledrejection', unhandled);
    // onError returns nothing a caller could await, so it has to catch the rejection of
    // recordNonFatal itself.
    observer.onError(feedBloc, new Error('x'), undefined);
    await flush();
    window.removeEventListener('unhandledrejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('leaves one breadcrumb per event, in the buffer and in the report log', () => {
    observer.onEvent(feedBloc, { type: 'FeedFetched' });
    observer.onEvent({ name: 'ChatBloc' }, { type: 'MessageSent' });
    // A state change leaves no trace: the exact lists below hold just the two events.
    observer.onChange(feedBloc, { currentState: 1, nextState: 2 });

    expect(bufferLines()).toEqual([
      ['FeedBloc <- FeedFetched', { level: 'D' }],
      ['ChatBloc <- MessageSent', { level: 'D' }],
    ]);
    expect(sink.callsOf('log').map((call) => call.line)).toEqual([
      'FeedBloc <- FeedFetched',
      'ChatBloc <- MessageSent',
    ]);
  });
});

describe('setUser', () => {
  it.each([
    ['u_123', 'u_123'],
    [undefined, ''],
  ])('sets %s as the user identifier %j', async (userId, expected) => {
    // An undefined id is not skipped. The backend is still called, otherwise reports after a
    // sign-out would keep the previous user.
    await CrashReporter.setUser(userId);
    expect(sink.calls).toEqual([{ method: 'setUserIdentifier', userId: expected }]);
  });
});

describe('installForBackgroundIsolate', () => {
  it('sets only the isolate key, watches the context and installs once', async () => {
    await CrashReporter.installForBackgroundIsolate();
    // The second call returns at the installed flag. Without that check the listeners would be
    // added twice and one error would be reported twice.
    await CrashReporter.installForBackgroundIsolate();

    expect(sink.calls).toEqual([
      { method: 'setCollectionEnabled', enabled: true },
      { method: 'setCustomKey', key: 'isolate', value: 'background' },
    ]);

    window.dispatchEvent(new ErrorEvent('error', { error: new Error('worker boom'), cancelable: true }));
    // A single line with this prefix shows that one listener is active and that the window hooks
    // of the full install were not added.
    expect(bufferLines()).toEqual([['ISOLATE ERROR: Error: worker boom', { level: 'E' }]]);
    expect(sink.callsOf('recordError')).toMatchObject([{ fatal: true, error: { message: 'worker boom' } }]);
  });
});

describe('redaction before the crash backend', () => {
  beforeEach(async () => {
    // forwardSevere does nothing before install, so without this step one of the four paths would
    // go untested.
    await CrashReporter.install(() => {});
  });

  it('leaves no secret in any error, stack, reason, key or breadcrumb', async () => {
    await fc.assert(
      fc.asyncProperty(messageWithSecretsArbitrary, async ({ message, secrets }) => {
        // A new sink for each generated case keeps the calls of earlier cases out of the count and
        // out of the searched text.
        const recorder = new FakeCrashSink();
        CrashReporter.setSink(recorder);

        // The message is placed in the error, the stack, the reason and a string key, because each
        // is redacted separately. The number is there because non-string key values skip the
        // redactor.
        await CrashReporter.recordNonFatal(
          new Error(message),
          `Error: ${message}\n    at f (app.js:1:1)`,
          `r ${message}`,
          {
            note: message,
            count: 3,
          },
        );
        // A bare string instead of an Error takes the other branch of crashError, where the
        // message comes from logText.
        CrashReporter.forwardSevere(message, undefined, `log:${message}`);
        // With no component stack given, the error's own stack is sent, and its text normally
        // repeats the message.
        CrashReporter.reportToolkitError(new Error(message), undefined);
        CrashReporter.leaveBreadcrumb(message);

        // One report from each of the three error calls; the breadcrumb goes to log instead. The
        // count keeps the search below from passing merely because nothing was sent.
        expect(recorder.callsOf('recordError')).toHaveLength(3);
        const sent = JSON.stringify(recorder.calls);
        for (const secret of secrets) expect(sent).not.toContain(secret.value);
      }),
    );
  });
});
