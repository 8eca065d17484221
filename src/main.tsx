import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setBlocObserver } from '@/core/bloc';
import { AppStore } from '@/core/config/app_store';
import { AppLogBuffer } from '@/core/diagnostics/app_log_buffer';
import { AppLogFile } from '@/core/diagnostics/app_log_file';
import { AppLogging } from '@/core/diagnostics/app_logging';
import { AppBlocObserver, CrashReporter } from '@/core/diagnostics/crash_reporter';
import { DiagnosticsCollector } from '@/core/diagnostics/diagnostics_collector';
import { Logger } from '@/core/diagnostics/logger';
import { NetworkConditions } from '@/core/services/network_conditions';
import { App } from './app';
import { fetchFirstPageAhead } from './app_first_page';
import { APP_PAGE_TABLE } from './app_page_table';
import { createAppServices, type AppServicesOptions } from './app_services';

const log = Logger.get('main');

async function main(): Promise<void> {
  AppLogging.install();
  AppLogBuffer.interceptDebugPrint();
  void AppLogFile.instance.start(DiagnosticsCollector.sessionId);
  NetworkConditions.instance.start();
  setBlocObserver(new AppBlocObserver());
  await CrashReporter.install(startApp);
}

async function startApp(): Promise<void> {
  // The background push handler is registered here, first: the `PushMessaging` layer's, once it
  // receives background messages, passing the call pushes ("call_incoming", "call_cancelled",
  // "call_ended") to `CallNotificationService.handleBackgroundPush`.
  let options: AppServicesOptions = {};
  // Only the end-to-end build has it; the condition is fixed at build time, so other builds lose the branch.
  const testHooks = import.meta.env.MODE === 'e2e' ? await import('./e2e_hooks') : undefined;
  if (testHooks) options = { notificationTaps: testHooks.testNotificationTaps };
  const services = createAppServices(options);
  testHooks?.exposeDeepLinks(services.appStateManager);
  await services.realtime.notifications.initialize();
  await services.callNotificationService.initialize();
  // Read here first so that a build with an unknown store stops at start.
  const store = AppStore.current;
  log.info(`Store: ${store.name} (${store.billingPlatform})`);
  // Not awaited: whoever needs the code waits for this one capture.
  void services.installReferral.capture();
  // The stored session is read before the first render (the app root joins this run), so that the
  // page after the splash, and a restored session's first feed page, are asked for at once.
  void services.appStateManager.initializeApp();
  void fetchFirstPageAhead(services, APP_PAGE_TABLE.slots);

  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  createRoot(container).render(
    <StrictMode>
      <App services={services} />
    </StrictMode>,
  );
}

void main();
