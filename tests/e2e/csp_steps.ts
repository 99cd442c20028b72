import type { Page } from '@playwright/test';

/**
 * Every breach of the service's content security policy that the page meets from now on: the
 * browser's own console line, and the page's securitypolicyviolation event (also inside shadow roots).
 */
export async function policyViolations(page: Page): Promise<string[]> {
  const found: string[] = [];
  page.on('console', (message) => {
    if (/content security policy/i.test(message.text())) found.push(message.text());
  });
  await page.addInitScript(() => {
    document.addEventListener(
      'securitypolicyviolation',
      (event) =>
        console.error(`Content Security Policy: ${event.violatedDirective} blocked ${event.blockedURI}`),
      true,
    );
  });
  return found;
}
