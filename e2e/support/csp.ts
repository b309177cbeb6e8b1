import type { BrowserContext, TestInfo } from '@playwright/test';

// How Chromium words a blocked load, style, script or eval on the console.
const CONSOLE_VIOLATION =
  /Content Security Policy|Refused to (load|apply|execute|evaluate|connect|frame|create)/i;

export function isCspViolation(consoleText: string): boolean {
  return CONSOLE_VIOLATION.test(consoleText);
}

// Playwright's trace recorder fetches the page's blob: pictures to keep them in its snapshots,
// and the policy blocks it. The app itself never connects to a blob: address: it sends picked
// files from memory, and the upload tests see them arrive.
function isRecorderFetch(text: string): boolean {
  return /Connecting to 'blob:/.test(text) || /^connect-src blocked blob\b/.test(text);
}

const REPORT_BINDING = '__tovrinCspViolation';

type Report = { directive: string; blocked: string; source: string };

function describe(report: Report): string {
  return `${report.directive} blocked ${report.blocked || 'inline content'}${report.source ? ` (${report.source})` : ''}`;
}

// Every page and frame of the context reports what the server's policy blocked, both as the
// browser's own event and as its console line; the test fails after its last step if any did.
export async function watchCsp(context: BrowserContext): Promise<string[]> {
  const violations: string[] = [];
  await context.exposeBinding(REPORT_BINDING, (_source, report: Report) => {
    const text = describe(report);
    if (!isRecorderFetch(text)) violations.push(`securitypolicyviolation: ${text}`);
  });
  await context.addInitScript((binding) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as Record<string, (r: Report) => void>)[binding];
      report?.({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        source: event.sourceFile ? `${event.sourceFile}:${event.lineNumber}` : '',
      });
    });
  }, REPORT_BINDING);
  context.on('console', (message) => {
    const text = message.text();
    if (isCspViolation(text) && !isRecorderFetch(text)) violations.push(`console: ${text}`);
  });
  return violations;
}

export async function failOnCspViolations(violations: string[], testInfo: TestInfo): Promise<void> {
  if (violations.length === 0) return;
  await testInfo.attach('CSP violations', {
    body: violations.join('\n'),
    contentType: 'text/plain',
  });
  throw new Error(
    `The page broke the Content-Security-Policy ${violations.length} time(s):\n${violations.join('\n')}`,
  );
}
