// Formats once for the app's locale, which loads its data for the page (see index.ts).
const moment = new Date();
new Intl.DateTimeFormat('id-ID', {
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
}).formatToParts(moment);
new Intl.NumberFormat('id-ID', { maximumFractionDigits: 1 }).format(1234.5);
postMessage('ready');
