// The few Sentry pieces the app uses. The client is assembled by hand with the integrations the
// app needs (uncaught errors, linked causes, de-duplication, navigation and request breadcrumbs),
// so the bundler leaves out the rest of the SDK (session replay, feedback, tracing…).
import {
  BrowserClient,
  breadcrumbsIntegration,
  dedupeIntegration,
  defaultStackParser,
  getCurrentScope,
  globalHandlersIntegration,
  httpContextIntegration,
  linkedErrorsIntegration,
  makeFetchTransport,
  type BrowserOptions,
} from '@sentry/react';

export { setUser, setTag, addBreadcrumb, captureException } from '@sentry/react';

export function init(options: Omit<BrowserOptions, 'transport' | 'stackParser' | 'integrations'>): void {
  const client = new BrowserClient({
    ...options,
    transport: makeFetchTransport,
    stackParser: defaultStackParser,
    integrations: [
      globalHandlersIntegration(),
      linkedErrorsIntegration(),
      dedupeIntegration(),
      httpContextIntegration(),
      breadcrumbsIntegration(),
    ],
  });
  getCurrentScope().setClient(client);
  client.init();
}
