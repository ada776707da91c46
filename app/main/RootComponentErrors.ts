import { CrashReporter } from '../platform/crashReporter';
import { restart } from '../platform/updates';
import { presentErrorAlert } from './RootComponentAlert';

export const ERROR_ALERT_TITLE = 'Unexpected error occurred';
export const ERROR_ALERT_BUTTON = 'Close';
/** The breadcrumb left before a report: this label, then directly the error's name. */
export const ERROR_BREADCRUMB_LABEL = 'Global error handler: ';

const PAD = '        ';

/** The alert's text, the same in both languages. */
export function errorAlertMessage(name: string, message: string, isFatal: boolean): string {
  return `\n${PAD}Error: ${isFatal ? 'Fatal:' : ''} ${name} ${message}\n\n${PAD}We will need to restart the app.\n${PAD}`;
}

function nameOf(error: unknown): string {
  const n = (error as { name?: unknown } | null | undefined)?.name;
  return typeof n === 'string' ? n : '';
}

/**
 * The process-wide handler of uncaught script errors: breadcrumb, report, and - when the error has a
 * name - an alert whose one button restarts the app.
 */
export function globalErrorHandler(error: unknown, isFatal: boolean): void {
  const name = nameOf(error);
  CrashReporter.breadcrumb(ERROR_BREADCRUMB_LABEL + name);
  CrashReporter.report(error, { handled: false, context: isFatal ? 'fatal' : 'uncaught' });
  if (!name) return;
  const message = String((error as { message?: unknown }).message ?? '');
  presentErrorAlert({
    title: ERROR_ALERT_TITLE,
    message: errorAlertMessage(name, message, !!isFatal),
    button: ERROR_ALERT_BUTTON,
    onClose: () => restart(),
  });
}
