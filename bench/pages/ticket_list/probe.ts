// In-page timing for the ticket list benchmark, injected as a plain script before the app
// loads. The clock starts when the app sends the finished-list request (the page's fetch is
// wrapped only to note that moment; the answer goes to the app untouched) and stops at the
// frame after the list's first cards exist: a requestAnimationFrame callback, then a message
// task, which runs once that frame's style, layout and paint are done. The list must have
// shown its loading state in between, so old cards never count. The request's resource timing
// splits the time into the network (until its last byte) and the page's own work, and gives
// the bytes that travelled.
export const PROBE_SCRIPT = `
(() => {
  const LIST = '/api/teknisi/tickets/resolved';
  const fresh = () => ({
    sentAt: null, paintedAt: null, failedAt: null, sawLoading: false, cards: 0, total: 0,
    responseEnd: null, transferSize: null, encodedBodySize: null, decodedBodySize: null,
  });
  let probe = fresh();
  window.__ticketListProbe = () => probe;
  window.__resetTicketListProbe = () => {
    probe = fresh();
    performance.clearResourceTimings();
  };
  performance.setResourceTimingBufferSize(10000);
  const origFetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (probe.sentAt === null && new URL(url, location.href).pathname === LIST) {
      probe.sentAt = performance.now();
    }
    return origFetch(input, init);
  };
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    probe.paintedAt = performance.now();
    const entries = performance.getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname === LIST && e.startTime >= probe.sentAt - 1);
    const e = entries[entries.length - 1];
    if (e) {
      probe.responseEnd = e.responseEnd;
      probe.transferSize = e.transferSize;
      probe.encodedBodySize = e.encodedBodySize;
      probe.decodedBodySize = e.decodedBodySize;
    }
  };
  const view = () => document.querySelector('.ticket-tab-view[data-tab="Selesai"]');
  new MutationObserver(() => {
    if (probe.paintedAt !== null || probe.cards > 0) return;
    const v = view();
    if (!v) return;
    const cards = v.querySelectorAll('.ticket-card');
    if (cards.length === 0) {
      // The loading state may come before the request leaves (the app reads its session first).
      probe.sawLoading = true;
      if (probe.failedAt === null && v.textContent.includes('Gagal memuat data')) {
        probe.failedAt = performance.now();
      }
      return;
    }
    if (!probe.sawLoading || probe.sentAt === null) return;
    const list = v.querySelector('.ticket-list-cards');
    probe.total = list ? Number(list.getAttribute('data-count')) : cards.length;
    probe.cards = cards.length;
    requestAnimationFrame(() => channel.port2.postMessage(0));
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();
`;
