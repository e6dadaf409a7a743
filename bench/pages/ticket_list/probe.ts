// In-page timing for the ticket list benchmark, injected as a plain script before the app
// loads. "Data arrival" is the moment the whole body of the finished-tickets response is in
// the page; "painted" is the frame after the first card of that list exists: a
// requestAnimationFrame callback, then a message task, which runs once that frame's style,
// layout and paint are done. The list's "ticket-list-data" mark in between splits the time
// into parsing (client, JSON, ticket records) and drawing (the list itself).
export const PROBE_SCRIPT = `
(() => {
  const LIST = '/api/teknisi/tickets/resolved';
  const probe = { arrivedAt: null, parsedAt: null, paintedAt: null, cards: 0, total: 0 };
  window.__ticketListProbe = probe;
  window.__resetTicketListProbe = () => {
    probe.arrivedAt = null;
    probe.parsedAt = null;
    probe.paintedAt = null;
    performance.clearMarks('ticket-list-data');
    probe.cards = 0;
    probe.total = 0;
  };
  const origFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const res = await origFetch(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (new URL(url, location.href).pathname !== LIST) return res;
    const body = await res.arrayBuffer();
    probe.arrivedAt = performance.now();
    return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
  };
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    probe.paintedAt = performance.now();
  };
  const view = () => document.querySelector('.ticket-tab-view[data-tab="Selesai"]');
  new MutationObserver(() => {
    if (probe.arrivedAt === null || probe.paintedAt !== null || probe.cards > 0) return;
    const v = view();
    const cards = v ? v.querySelectorAll('.ticket-card') : [];
    if (cards.length === 0) return;
    const list = v.querySelector('.ticket-list-cards');
    probe.total = list ? Number(list.getAttribute('data-count')) : cards.length;
    probe.cards = cards.length;
    // The list's own mark: the moment its load handed over the parsed tickets.
    const marks = performance.getEntriesByName('ticket-list-data');
    const mine = marks.filter((m) => m.startTime >= probe.arrivedAt && m.detail === probe.total);
    probe.parsedAt = mine.length ? mine[0].startTime : null;
    requestAnimationFrame(() => channel.port2.postMessage(0));
  }).observe(document, { childList: true, subtree: true });
})();
`;
