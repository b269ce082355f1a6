// Found by the tool page registry at build time; the page itself loads on first use.
import type { ToolPageRegistration } from '../../ui/tools/registry';

export default {
  kinds: ['expedition'],
  load: () => import('./Page'),
} satisfies ToolPageRegistration;
