import { memo } from 'react';
import logoUrl from '../../../assets/korvel-logo-white.png';
import { HOME_TEXTS } from '../../app/home-texts';
import type { LiveSupportStatus } from '../../net/live-support';
import { pickPair } from '../../texts';
import { IconButton } from '../kit';
import { GearIcon, RefreshIcon } from '../icons/icons';
import { supportBadge } from './home-model';

export interface HeaderProps {
  readonly isFrench: boolean;
  readonly liveSupport: LiveSupportStatus;
  readonly isRefreshing: boolean;
  readonly onRefresh: () => void;
  readonly onMenu: () => void;
  readonly onLanguage: (isFrench: boolean) => void;
}

export const Header = memo(function Header({
  isFrench,
  liveSupport,
  isRefreshing,
  onRefresh,
  onMenu,
  onLanguage,
}: HeaderProps) {
  const badge = supportBadge(liveSupport, isFrench);
  return (
    <header className="hd-header">
      <div className="hd-header-row">
        <img className="hd-logo" src={logoUrl} width={44} height={44} alt="" />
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
