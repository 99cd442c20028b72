import type { Outcome } from '../../src/services/network_helper';

/** A reply as the client yields it: undefined stands for a request that could not reach the service. */
export function outcomeOf(reply: unknown): Outcome {
  return reply === undefined ? { kind: 'offline', reason: 'unreachable' } : { kind: 'ok', value: reply };
}

// What an account screen's logic did, in order, as one log of lines.
export function fakeScreen(reply: unknown) {
  const log: string[] = [];
  const network = {
    sent: [] as unknown[][],
    reply,
  };
  const checkReply = (outcome: Outcome): boolean => {
    const value = outcome.kind === 'ok' ? outcome.value : undefined;
    const empty = value === undefined || value === null || value === '';
    if (empty) log.push('toast:toast_no_data_received');
    return empty;
  };
  const request =
    (name: string) =>
    async (...fields: unknown[]) => {
      network.sent.push(fields);
      log.push(`send:${name}`);
      return outcomeOf(network.reply);
    };
  const ports = {
    checkReply,
    setLoading: (busy: boolean) => log.push(`loading:${busy}`),
    showToast: (key: string) => log.push(`toast:${key}`),
    goBack: () => log.push('back'),
  };
  return { log, network, request, ports };
}
