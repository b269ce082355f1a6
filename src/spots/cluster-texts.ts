// What the spot tools say, in the status line where their results would stand, when the
// nodes could not be heard for a reason the operator can mend: no callsign to log in with,
// or a node that refused the one sent. Never an empty result that reads as quiet bands.

import { pickPairFor, type TextPair, type TextTable } from '../texts';
import type { ClusterTrouble } from './cluster-connection';

export const CLUSTER_TROUBLE_TEXTS = {
  noCallsign: {
    en: 'Set your callsign in the menu: cluster nodes only accept a real amateur callsign.',
    fr: 'Indique ton indicatif dans le menu: les nœuds cluster acceptent seulement un vrai indicatif radioamateur.',
  },
  refused: {
    en: 'The cluster node refused the callsign {call}: check it in the menu.',
    fr: "Le nœud cluster a refusé l'indicatif {call}: vérifie-le dans le menu.",
  },
} as const satisfies Record<string, TextPair>;

export function clusterTroubleText(table: TextTable, trouble: ClusterTrouble): string {
  if (trouble.kind === 'noCallsign') return pickPairFor(table, CLUSTER_TROUBLE_TEXTS.noCallsign);
  return pickPairFor(table, CLUSTER_TROUBLE_TEXTS.refused).replace('{call}', trouble.login);
}
