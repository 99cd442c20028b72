// What an account screen's logic did, in order, as one log of lines.
export function fakeScreen(reply: unknown) {
  const log: string[] = [];
  const network = {
    sent: [] as unknown[][],
    reply,
    checkResponseDataIfEmpty(value: unknown): boolean {
      const empty = value === undefined || value === null || value === '';
      if (empty) log.push('toast:toast_no_data_received');
      return empty;
    },
  };
  const request =
    (name: string) =>
    async (...fields: unknown[]) => {
      network.sent.push(fields);
      log.push(`send:${name}`);
      return network.reply;
    };
  const ports = {
    setLoading: (busy: boolean) => log.push(`loading:${busy}`),
    showToast: (key: string) => log.push(`toast:${key}`),
    goBack: () => log.push('back'),
  };
  return { log, network, request, ports };
}
