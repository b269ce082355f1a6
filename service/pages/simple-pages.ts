// The short pages the app opens in the browser: the live support contact page, the download
// page, the client account page. Each says plainly what this service offers.

import { escapeHtml, page } from './page.js';

/**
 * Builds three bilingual, mostly static pages from nothing but their arguments. Each function gets
 * a text chooser from picker(), puts the fitting language into its markup and hands title,
 * language and body to page(), which adds the frame. No state is shared, so they can be called in
 * any order.
 */
type Pick = (en: string, fr: string) => string;
/**
 * Fixes the language once, so that each text below needs only its two versions, English first.
 */
const picker =
  (fr: boolean): Pick =>
  (en, frText) =>
    fr ? frText : en;

/**
 * `online` chooses both the badge and the paragraph under it, so the two cannot contradict each
 * other. The caller decides the value; nothing is looked up here.
 */
export function contactPage(online: boolean, fr: boolean): string {
  const t = picker(fr);
  // The `on` and `off` classes take their colours from the .status rules in PAGES_CSS.
  const status = online
    ? `<span class="status on">${t('Live support ON', 'Support live ON')}</span>`
    : `<span class="status off">${t('Live support OFF', 'Support live OFF')}</span>`;
  const body = `<h1>${t('KORVEL support', 'Support KORVEL')}</h1>
<p>${status}</p>
<p>${
    online
      ? t(
          'Someone is watching the support reports right now: send your question with the SOS button of the app (Menu, SOS) and expect a quick answer by e-mail.',
          "Quelqu'un suit les rapports de support en ce moment: envoie ta question avec le bouton SOS de l'app (Menu, SOS) et attends une réponse rapide par e-mail.",
        )
      : t(
          'Nobody is on duty right now. Send your question with the SOS button of the app (Menu, SOS); it is kept and answered by e-mail.',
          "Personne n'est de permanence en ce moment. Envoie ta question avec le bouton SOS de l'app (Menu, SOS); elle est conservée et reçoit une réponse par e-mail.",
        )
  }</p>
<p class="note">${t('This service has no chat room of its own: support answers the SOS reports.', "Ce service n'a pas de salon de discussion: le support répond aux rapports SOS.")}</p>`;
  return page({ title: t('KORVEL support', 'Support KORVEL'), lang: fr ? 'fr' : 'en', body });
}

/**
 * `version` is a string and is escaped, as page() inserts the body unchanged; `build` is typed as
 * a number and goes in directly.
 */
export function downloadPage(version: string, build: number, fr: boolean): string {
  const t = picker(fr);
  // The command is written with &amp;amp;&amp;amp; in the markup so that the reader sees two plain
  // ampersands. Texts with an apostrophe use the curly one or stand in double quotes, as a
  // straight one would end a single-quoted string.
  const body = `<h1>${t('Install or update KORVEL DX', 'Installer ou mettre à jour KORVEL DX')}</h1>
<p>${t('KORVEL DX is a web app: there is no package to download.', "KORVEL DX est une application web: il n'y a pas de paquet à télécharger.")} ${t('Current version', 'Version actuelle')}: <strong>${escapeHtml(version)}</strong> (build ${build}).</p>
<h2>${t('Install', 'Installer')}</h2>
<ol>
<li>${t('Open the address of your KORVEL DX gateway in the phone’s browser (Chrome, Edge, Firefox or Safari).', 'Ouvre l’adresse de ta passerelle KORVEL DX dans le navigateur du téléphone (Chrome, Edge, Firefox ou Safari).')}</li>
<li>${t('Choose “Install app” or “Add to Home screen” in the browser menu (Safari: Share, then Add to Home Screen).', 'Choisis « Installer l’application » ou « Ajouter à l’écran d’accueil » dans le menu du navigateur (Safari: Partager, puis Sur l’écran d’accueil).')}</li>
</ol>
<h2>${t('Update', 'Mettre à jour')}</h2>
<p>${t('The installed app updates itself: when the gateway serves a newer build, the app fetches it in the background and uses it from its next start. Close the app and open it again to use it at once.', 'L’application installée se met à jour seule: quand la passerelle sert une version plus récente, l’app la récupère en arrière-plan et l’utilise au démarrage suivant. Ferme l’app et rouvre-la pour l’utiliser tout de suite.')}</p>
<p>${t('Running your own gateway: update it with', 'Si tu fais tourner ta propre passerelle: mets-la à jour avec')} <code>git pull &amp;&amp; npm install &amp;&amp; npm start</code>.</p>`;
  // The title goes in as plain text because page() escapes it; escaping it here as well would show
  // the codes to the reader.
  return page({
    title: t('Download KORVEL DX', 'Télécharger KORVEL DX'),
    lang: fr ? 'fr' : 'en',
    body,
  });
}

/**
 * Takes no account data and has no form: it only explains that there is nothing to sign in to.
 */
export function loginPage(fr: boolean): string {
  const t = picker(fr);
  // The /widget path is plain text and not a link, because it belongs to the reader's own gateway.
  const body = `<h1>${t('KORVEL client account', 'Compte client KORVEL')}</h1>
<p>${t('This service has no client accounts: there is nothing to sign in to.', "Ce service n'a pas de comptes clients: il n'y a rien à quoi se connecter.")}</p>
<p>${t('Everything the app and its home-screen widget show lives on your device: the widget page of your gateway (/widget) draws itself from the app’s saved state, with no account.', 'Tout ce que montrent l’app et son widget vit sur ton appareil: la page widget de ta passerelle (/widget) se dessine à partir de l’état enregistré de l’app, sans compte.')}</p>`;
  return page({
    title: t('Client account - KORVEL', 'Compte client - KORVEL'),
    lang: fr ? 'fr' : 'en',
    body,
  });
}
