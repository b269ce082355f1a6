// The support reports as support reads them (behind the admin token): the latest first, every
// stored text escaped, so whatever a reporter typed ("<S3", a pasted tag) shows as typed.

import type { Stored, SupportReport } from '../store/repository.js';
import { escapeHtml, page } from './page.js';

export function supportReportsPage(reports: readonly Stored<SupportReport>[]): string {
  const items = reports
    .map(
      (r) => `<article class="report">
<h2>${escapeHtml(r.kind)} · ${escapeHtml(r.callsign)}</h2>
<p class="note">${r.received_at.toISOString().slice(0, 16).replace('T', ' ')} UTC · ${escapeHtml(r.email)} · ${escapeHtml(r.language)} · ${escapeHtml(r.os)} · ${escapeHtml(r.arch)} · ${escapeHtml(r.client_id)}</p>
<pre>${escapeHtml(r.message)}</pre>
</article>`,
    )
    .join('\n');
  const body = `<h1>Support reports</h1>
${items === '' ? '<p class="note">–</p>' : items}`;
  return page({ title: 'Support reports - KORVEL', lang: 'en', body });
}
