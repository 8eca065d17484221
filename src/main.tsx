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
import { CallNotificationService } from '@/core/services/call_notification_service';
import { IapService } from '@/core/services/iap_service';
import { NetworkConditions } from '@/core/services/network_conditions';
import { App } from './app';
import { createAppServices } from './app_services';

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
  const services = createAppServices();
  await services.realtime.notifications.initialize();
  await CallNotificationService.instance.initialize();
  // Read here first so that a build with an unknown store stops at start.
  const store = AppStore.current;
  log.info(`Store: ${store.name} (${store.billingPlatform})`);
  IapService.instance.start();

  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  createRoot(container).render(
    <StrictMode>
      <App services={services} />
    </StrictMode>,
  );
}

void main();
