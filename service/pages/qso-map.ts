// The QSO map page: the operator picks an ADIF file, the page reads it in the browser (it is
// never uploaded), draws each QSO's grid square on a world map and saves the picture as a PNG.
// The map itself is drawn here once, from Natural Earth's land outline (world-atlas).

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { geoEquirectangular, geoGraticule10, geoPath } from 'd3-geo';
import { feature, type bbox, type merge } from 'topojson-client';
import { page } from './page.js';

/**
 * Renders a world map as SVG and the page whose browser script plots a log over it. The server
 * side only supplies the picture, the translated markup and the script text; reading the file,
 * counting and drawing happen in the browser. There the script loads the map named in the canvas's
 * data-map attribute, parses the chosen log, counts the QSOs per 4-character square and redraws
 * the whole canvas. Both sides must use the same size and projection, or the dots drift off the
 * land.
 */
export const QSO_MAP_SCRIPT_PATH = '/korvel-radio-linux/qso-map.js';
/**
 * A path without a host keeps the image on the page's own origin. A canvas that drew an image from
 * elsewhere without permission could not be exported, and saving the PNG would fail.
 */
export const WORLD_MAP_PATH = '/korvel-radio-linux/qso-map/world.svg';
/**
 * 1440 by 720 gives 4 pixels per degree both ways. The script puts the centre of JN36, 7° east and
 * 46.5° north, at x = 187 * 4 = 748 and y = 43.5 * 4 = 174.
 */
export const MAP_WIDTH = 1440;
export const MAP_HEIGHT = 720;

/**
 * Filled by the first worldMapSvg() call and kept for the life of the process, since the picture
 * depends on nothing that changes.
 */
let worldSvg: string | null = null;

// The topology types, read off the client's own signatures.
type Topology = Parameters<typeof bbox>[0];
/**
 * The second parameter of merge() also allows an array; taking that out leaves the collection
 * type.
 */
type GeometryCollection = Exclude<Parameters<typeof merge>[1], unknown[]>;
/**
 * Narrows `objects` to the one member read below. The JSON is cast to it, not checked.
 */
type LandTopology = Omit<Topology, 'objects'> & { objects: { land: GeometryCollection } };

/** An equirectangular world map, 2:1, so that a grid square's centre maps to a plain x, y. */
export function worldMapSvg(): string {
  // Later calls return here, so the synchronous file read and the projection work block the server
  // only once.
  if (worldSvg !== null) return worldSvg;
  // An ES module has no `require` of its own; this one finds the data file inside the installed
  // package.
  const require = createRequire(import.meta.url);
  const topology = JSON.parse(
    readFileSync(require.resolve('world-atlas/land-110m.json'), 'utf8'),
  ) as LandTopology;
  // Topology files store borders as shared arcs; feature() rebuilds them as the GeoJSON that
  // geoPath takes.
  const land = feature(topology, topology.objects.land);
  // The scale is in pixels per radian: 1440 / 2π is about 229.2, so the full 360° spans the width.
  // The shift puts 0°, 0° at 720, 360, matching the formula in the script's draw().
  const projection = geoEquirectangular()
    .scale(MAP_WIDTH / (2 * Math.PI))
    .translate([MAP_WIDTH / 2, MAP_HEIGHT / 2]);
  // Returns null when there is nothing to draw, hence the empty fallback in the markup.
  const path = geoPath(projection);
  worldSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="${MAP_WIDTH}" height="${MAP_HEIGHT}" viewBox="0 0 ${MAP_WIDTH} ${MAP_HEIGHT}">
<rect width="100%" height="100%" fill="#0b2a3a"/>
<path d="${path(geoGraticule10()) ?? ''}" fill="none" stroke="#16445a" stroke-width="0.6"/>
<path d="${path(land) ?? ''}" fill="#1f5a4c" stroke="#46f2bd" stroke-width="0.5"/>
</svg>`;
  return worldSvg;
}

/**
 * The script holds no translations: it reads its sentences from the data attributes of
 * #qso-summary and fills {qsos}, {drawn} and {squares}, so both languages must keep these names.
 * The save button starts disabled and is enabled once at least one QSO has been drawn.
 */
export function qsoMapPage(fr: boolean): string {
  const t = (en: string, frText: string) => (fr ? frText : en);
  // These texts are not escaped and some stand inside double-quoted attributes, so a translation
  // must not contain a double quote.
  const body = `<h1>${t('QSO map', 'Carte QSO')}</h1>
<p>${t('Pick an ADIF log (.adi): it is read in this page and never leaves your device. Each QSO with a grid square is drawn on the map.', 'Choisis un journal ADIF (.adi): il est lu dans cette page et ne quitte jamais ton appareil. Chaque QSO avec un locator est dessiné sur la carte.')}</p>
<div class="controls">
<label>${t('ADIF log', 'Journal ADIF')} <input id="qso-file" type="file" accept=".adi,.adif,text/plain"></label>
<button id="qso-save" type="button" disabled>${t('Save as PNG', 'Enregistrer en PNG')}</button>
</div>
<p id="qso-summary" aria-live="polite" data-empty="${t('No log read yet.', 'Aucun journal lu.')}" data-read="${t('{qsos} QSOs read, {drawn} drawn in {squares} grid squares.', '{qsos} QSO lus, {drawn} dessinés dans {squares} carrés.')}" data-none="${t('No QSO with a grid square in this file.', 'Aucun QSO avec locator dans ce fichier.')}" data-failed="${t('This file could not be read.', 'Ce fichier ne peut pas être lu.')}">${t('No log read yet.', 'Aucun journal lu.')}</p>
<canvas id="qso-canvas" width="${MAP_WIDTH}" height="${MAP_HEIGHT}" data-map="${WORLD_MAP_PATH}" aria-label="${t('World map of the QSOs', 'Carte du monde des QSO')}"></canvas>
<p class="note">${t('Map data: Natural Earth (public domain). Squares are 2° by 1°; a dot grows with the number of QSOs in it.', 'Données de carte: Natural Earth (domaine public). Les carrés font 2° sur 1°; un point grandit avec le nombre de QSO.')}</p>`;
  // The script takes each field by its stated length and jumps past the value, so a "<" inside a
  // comment field does not start a new field. A dot's radius is 3 + 2.2 * √count, 5.2 pixels for
  // one QSO and 7.4 for four. Its text sits in a template literal, so its backslashes are doubled
  // to reach the browser as single ones.
  return page({
    title: t('QSO map - KORVEL', 'Carte QSO - KORVEL'),
    lang: fr ? 'fr' : 'en',
    body,
    scripts: [QSO_MAP_SCRIPT_PATH],
  });
}

/** The page's script: plain browser JavaScript, no imports. */
export const QSO_MAP_SCRIPT = `'use strict';
(function () {
  var canvas = document.getElementById('qso-canvas');
  var input = document.getElementById('qso-file');
  var save = document.getElementById('qso-save');
  var summary = document.getElementById('qso-summary');
  var ctx = canvas.getContext('2d');
  var W = canvas.width, H = canvas.height;
  var map = new Image();
  var squares = new Map();

  // the data specifiers of one ADI text: <NAME:LENGTH[:TYPE]>value
  function readAdif(text) {
    var start = text.charAt(0) === '<' ? 0 : Math.max(0, text.search(/<eoh>/i));
    var records = [], fields = {}, spec = /<([^:<>{},\\s]+)(?::(\\d+)(?::[^>]*)?)?>/g, m;
    spec.lastIndex = start;
    while ((m = spec.exec(text)) !== null) {
      var name = m[1].toLowerCase();
      if (name === 'eor') { records.push(fields); fields = {}; continue; }
      if (name === 'eoh') { fields = {}; continue; }
      var length = m[2] === undefined ? 0 : Math.min(Number(m[2]), 100000);
      fields[name] = text.substr(spec.lastIndex, length);
      spec.lastIndex += length;
    }
    return records;
  }

  // centre of a 4- or 6-character Maidenhead locator, in degrees
  function gridCentre(grid) {
    var g = String(grid || '').trim().toUpperCase();
    var m = /^([A-R])([A-R])([0-9])([0-9])(?:([A-X])([A-X]))?/.exec(g);
    if (m === null) return null;
    var lon = (m[1].charCodeAt(0) - 65) * 20 - 180 + Number(m[3]) * 2 + 1;
    var lat = (m[2].charCodeAt(0) - 65) * 10 - 90 + Number(m[4]) + 0.5;
    return { key: g.slice(0, 4), lat: lat, lon: lon };
  }

  function draw() {
    ctx.clearRect(0, 0, W, H);
    if (map.complete && map.naturalWidth > 0) ctx.drawImage(map, 0, 0, W, H);
    squares.forEach(function (square) {
      var x = (square.lon + 180) / 360 * W, y = (90 - square.lat) / 180 * H;
      var r = 3 + Math.sqrt(square.count) * 2.2;
      ctx.beginPath();
      ctx.arc(x, y, r, 0, 2 * Math.PI);
      ctx.fillStyle = 'rgba(255, 212, 84, 0.85)';
      ctx.fill();
      ctx.lineWidth = 1.2;
      ctx.strokeStyle = '#071513';
      ctx.stroke();
    });
  }

  function say(template, values) {
    summary.textContent = template.replace(/\\{(\\w+)\\}/g, function (_m, k) { return String(values[k]); });
  }

  map.addEventListener('load', draw);
  map.src = canvas.getAttribute('data-map');

  input.addEventListener('change', function () {
    var file = input.files && input.files[0];
    if (!file) return;
    file.text().then(function (text) {
      var records = readAdif(text), drawn = 0, next = new Map();
      records.forEach(function (record) {
        var centre = gridCentre(record.gridsquare);
        if (centre === null) return;
        drawn += 1;
        var square = next.get(centre.key) || { lat: centre.lat, lon: centre.lon, count: 0 };
        square.count += 1;
        next.set(centre.key, square);
      });
      squares = next;
      draw();
      save.disabled = drawn === 0;
      if (drawn === 0) summary.textContent = summary.getAttribute('data-none');
      else say(summary.getAttribute('data-read'), { qsos: records.length, drawn: drawn, squares: next.size });
    }, function () {
      summary.textContent = summary.getAttribute('data-failed');
    });
  });

  save.addEventListener('click', function () {
    canvas.toBlob(function (blob) {
      if (!blob) return;
      var link = document.createElement('a');
      link.href = URL.createObjectURL(blob);
      link.download = 'korvel-qso-map.png';
      document.body.appendChild(link);
      link.click();
      link.remove();
      setTimeout(function () { URL.revokeObjectURL(link.href); }, 10000);
    }, 'image/png');
  });
})();
`;
