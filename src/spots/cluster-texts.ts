// What the spot tools say, in the status line where their results would stand, when the
// nodes could not be heard for a reason the operator can mend or should know: no callsign to
// log in with, a node that refused the one sent or the gateway's own, or a gateway that
// serves no more connections from this address. Never an empty result that reads as quiet
// bands.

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
  gatewayRefused: {
    en: "The cluster node refused the gateway's login {call}: its owner must check it.",
    fr: 'Le nœud cluster a refusé l’indicatif de connexion de la passerelle {call}: son administrateur doit le vérifier.',
  },
  tooManyConnections: {
    en: 'The gateway refused: too many connections from this address. Close a few tabs and refresh.',
    fr: 'La passerelle a refusé: trop de connexions depuis cette adresse. Ferme quelques onglets et rafraîchis.',
  },
  hubFull: {
    en: 'The gateway already serves as many pages as it can on this cluster node. Refresh in a few minutes.',
    fr: 'La passerelle sert déjà autant de pages qu’elle le peut sur ce nœud cluster. Rafraîchis dans quelques minutes.',
  },
} as const satisfies Record<string, TextPair>;

export function clusterTroubleText(table: TextTable, trouble: ClusterTrouble): string {
  switch (trouble.kind) {
    case 'noCallsign':
      return pickPairFor(table, CLUSTER_TROUBLE_TEXTS.noCallsign);
    case 'tooManyConnections':
      return pickPairFor(table, CLUSTER_TROUBLE_TEXTS.tooManyConnections);
    case 'hubFull':
      return pickPairFor(table, CLUSTER_TROUBLE_TEXTS.hubFull);
    case 'refused':
    case 'gatewayRefused':
      return pickPairFor(table, CLUSTER_TROUBLE_TEXTS[trouble.kind]).replace(
        '{call}',
        trouble.login,
      );
  }
}
