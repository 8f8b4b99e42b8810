// What screens report: analytics events, error reports and crash-log entries. Each call returns
// at once and never throws; the services behind it are picked at start-up.
export { logEvent, logScreenView } from '#/services/analytics';
export { recordError } from '#/services/crashLog';
export { captureException, captureMessage, flushReports, setTag, setUser } from '#/services/errorReporter';
