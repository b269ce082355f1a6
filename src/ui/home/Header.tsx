/*
 * Draws the top of the home screen: logo, title, the refresh and menu buttons, the live support
 * badge and the language switch. It holds no state of its own; values come in as props and each
 * tap goes out through a callback, so a pressed language or a busy button changes only when the
 * parent passes new props. The component is memoised, and the logo sets are built once when the
 * module loads.
 */
import { memo } from 'react';
import logoAvif44 from '../../../assets/logo/korvel-logo-44.avif';
import logoAvif88 from '../../../assets/logo/korvel-logo-88.avif';
import logoAvif132 from '../../../assets/logo/korvel-logo-132.avif';
import logoPng44 from '../../../assets/logo/korvel-logo-44.png';
import logoPng88 from '../../../assets/logo/korvel-logo-88.png';
import logoPng132 from '../../../assets/logo/korvel-logo-132.png';
import logoWebp44 from '../../../assets/logo/korvel-logo-44.webp';
import logoWebp88 from '../../../assets/logo/korvel-logo-88.webp';
import logoWebp132 from '../../../assets/logo/korvel-logo-132.webp';
import { HOME_TEXTS } from '../../app/home-texts';
import type { LiveSupportStatus } from '../../net/live-support';
import { pickPair } from '../../texts';
import { IconButton } from '../kit';
import { GearIcon, RefreshIcon } from '../icons/icons';
import { supportBadge } from './home-model';

// the logo at the size it is drawn, for 1x, 2x and 3x screens (scripts/logo-sizes.ts)
const densities = (x1: string, x2: string, x3: string): string => `${x1} 1x, ${x2} 2x, ${x3} 3x`;
/**
 * The browser takes the first source type it supports, so AVIF is offered before WebP, and PNG on
 * the img element is the fallback for the rest. Within a set it picks by screen density, for
 * example the 88-pixel file on a 2x screen.
 */
const LOGO_AVIF = densities(logoAvif44, logoAvif88, logoAvif132);
const LOGO_WEBP = densities(logoWebp44, logoWebp88, logoWebp132);
const LOGO_PNG = densities(logoPng44, logoPng88, logoPng132);

export interface HeaderProps {
  readonly isFrench: boolean;
  readonly liveSupport: LiveSupportStatus;
  /**
   * Puts the refresh button into its busy state while a refresh runs.
   */
  readonly isRefreshing: boolean;
  readonly onRefresh: () => void;
  readonly onMenu: () => void;
  /**
   * Receives true for French and false for English: the language chosen, not a request to toggle.
   */
  readonly onLanguage: (isFrench: boolean) => void;
}

/**
 * memo compares props shallowly, so the parent has to pass the same callback functions between
 * renders; new arrow functions each time would redraw the header at every clock tick.
 */
export const Header = memo(function Header({
  isFrench,
  liveSupport,
  isRefreshing,
  onRefresh,
  onMenu,
  onLanguage,
}: HeaderProps) {
  // Text and colour come from the same status, so they cannot disagree; the raw status is also put
  // on the element as data-status.
  const badge = supportBadge(liveSupport, isFrench);
  return (
    <header className="hd-header">
      <div className="hd-header-row">
        <picture className="hd-logo-set">
          <source type="image/avif" srcSet={LOGO_AVIF} />
          <source type="image/webp" srcSet={LOGO_WEBP} />
          <img
            className="hd-logo"
            src={logoPng44}
            srcSet={LOGO_PNG}
            width={44}
            height={44}
            alt=""
          />
        </picture>
        <h1 className="hd-title">KORVEL DX</h1>
        <IconButton
          label={pickPair(HOME_TEXTS.refreshTooltip, isFrench)}
          icon={<RefreshIcon />}
          busy={isRefreshing}
          onClick={onRefresh}
        />
        <IconButton
          label={pickPair(HOME_TEXTS.menuTooltip, isFrench)}
          icon={<GearIcon />}
          onClick={onMenu}
        />
      </div>
      <div className="hd-header-row hd-header-row--second">
        <span className="hd-support" style={{ color: badge.colour }} data-status={liveSupport}>
          <span className="hd-dot" aria-hidden="true" />
          {badge.text}
        </span>
        <div className="hd-lang" role="group" aria-label={pickPair(HOME_TEXTS.language, isFrench)}>
          {/* a tap always sets that language, also the current one: it saves and refreshes */}
          <button type="button" lang="fr" aria-pressed={isFrench} onClick={() => onLanguage(true)}>
            FR
          </button>
          <button
            type="button"
            lang="en"
            aria-pressed={!isFrench}
            onClick={() => onLanguage(false)}
          >
            EN
          </button>
        </div>
      </div>
    </header>
  );
});
