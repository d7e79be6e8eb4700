/*
 * Draws the mine tab from a MineViewModel and sends taps on to the router or to the model's
 * logout. The model supplies the tenant, the service notice and the menu, which is grouped first
 * and then drawn tile by tile. User name, phone, admin flag and app version are read straight from
 * AppLocationData while rendering, so a change to them shows only once the model or the font
 * manager notifies and the page renders again.
 */
import { IonContent, IonPage } from '@ionic/react';
import { BuildSettings } from '../../core/constants/build_settings';
import { fontManager } from '../../core/services/font_manager';
import { AppLocationData } from '../../core/services/storage/app_location_data';
import { maskPhoneNumber } from '../../core/utils/number_format';
import { MaskIcon } from '../../core/widgets/mask_icon';
import { useNotifier } from '../../core/widgets/use_notifier';
import { AppNavigation } from '../../router/app_navigation';
import { mineMenuIconFiles, MineIcons } from './mine_icons';
import { groupMineMenu, mineMenuPalette, MineMenu, type MineMenuEntry } from './mine_menu';
import { tenantLevelCounts, type MineViewModel } from './mine_view_model';
import { tenantText } from './switch_tenant_records';
import './mine.css';

const PRIMARY = '#71ad91';

/** The first grapheme cluster of a text. */
function firstCharacter(text: string): string {
  // The cast supplies a type for Intl.Segmenter, and the property is optional because older web
  // views lack it.
  const Segmenter = (Intl as unknown as { Segmenter?: new (l: string, o: { granularity: 'grapheme' }) => { segment(t: string): Iterable<{ segment: string }> } }).Segmenter;
  if (Segmenter) {
    // Returns in the first pass, so only the leading cluster is used and an emoji joined from
    // several code points stays whole. An empty text has no cluster and gives an empty result.
    for (const s of new Segmenter('zh', { granularity: 'grapheme' }).segment(text)) return s.segment;
    return '';
  }
  // Spreading splits by code point, so a character outside the basic plane is not cut in half as
  // text[0] would do. A joined emoji is reduced to its first part here.
  return [...text][0] ?? '';
}

/** An arched greenhouse roof on two walls over a floor line, with three posts; strokes only. */
export function GreenhouseIcon(props: { color: string; size?: number }): React.JSX.Element {
  // The drawing is square, and its default of 22 matches the other two icons of the stats card.
  // Posts and wall tops scale with the size, while the margin of 2 and the stroke widths are
  // fixed: at 22 the walls stand at x 2 and 20, rise from y 20 to 12.1, and the roof curve has its
  // control point at (11, 2).
  const w = props.size ?? 22;
  const h = w;
  return (
    <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden="true" className="mine-greenhouse-icon">
      <path
        d={`M2 ${h - 2} L2 ${0.55 * h} Q${w / 2} 2 ${w - 2} ${0.55 * h} L${w - 2} ${h - 2} Z`}
        fill="none"
        stroke={props.color}
        strokeWidth={1.6}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      {[
        [0.3, 0.45],
        [0.5, 0.25],
        [0.7, 0.45],
      ].map(([x, y]) => (
        <line key={x} x1={x * w} y1={y * h} x2={x * w} y2={h - 2} stroke={props.color} strokeWidth={1.2} />
      ))}
    </svg>
  );
}

function HeroChip(props: { text: string; testId: string }): React.JSX.Element {
  return (
    <span className="mine-hero__chip" data-testid={props.testId}>
      {props.text}
    </span>
  );
}

/**
 * Shows who is signed in. With no stored name the placeholder takes its place and also supplies
 * the avatar character. The tenant chip is left out while the name is empty, as it is after a
 * failed refresh, because the model then holds an empty tenant.
 */
function Hero(props: { tenantName: string }): React.JSX.Element {
  const name = AppLocationData.getUserName() || '未登录';
  const isAdmin = AppLocationData.isCurrentTenantAdmin();
  return (
    <div className="mine-hero" data-testid="mine-hero">
      <div className="mine-hero__avatar" aria-hidden="true">
        {firstCharacter(name)}
      </div>
      <div className="mine-hero__text">
        <div className="mine-hero__name" data-testid="mine-name">
          {name}
        </div>
        <div className="mine-hero__chips">
          {isAdmin && <HeroChip text="管理员" testId="mine-admin-chip" />}
          {props.tenantName && <HeroChip text={props.tenantName} testId="mine-tenant-chip" />}
        </div>
        <div className="mine-hero__phone" data-testid="mine-phone">
          {maskPhoneNumber(AppLocationData.getPhone())}
        </div>
      </div>
    </div>
  );
}

/**
 * The count is a text and not a number, since an unknown count arrives as "-".
 */
function StatCell(props: { icon: React.JSX.Element; count: string; label: string; testId: string }): React.JSX.Element {
  return (
    <div className="mine-stats__cell" data-testid={props.testId}>
      {props.icon}
      <div className="mine-stats__count">{props.count}</div>
      <div className="mine-stats__label">{props.label}</div>
    </div>
  );
}

/**
 * The first two cells tint an icon file through MaskIcon; the greenhouse is drawn inline and takes
 * the same colour as a stroke.
 */
function StatsCard(props: { counts: { bases: string; blocks: string; greenhouses: string } }): React.JSX.Element {
  return (
    <div className="mine-stats" data-testid="mine-stats">
      <StatCell icon={<MaskIcon url={MineIcons.holidayVillage} size={22} color={PRIMARY} />} count={props.counts.bases} label="基地" testId="mine-count-bases" />
      <div className="mine-stats__divider" />
      <StatCell icon={<MaskIcon url={MineIcons.dashboard} size={22} color={PRIMARY} />} count={props.counts.blocks} label="区块" testId="mine-count-blocks" />
      <div className="mine-stats__divider" />
      <StatCell icon={<GreenhouseIcon color={PRIMARY} />} count={props.counts.greenhouses} label="大棚" testId="mine-count-greenhouses" />
    </div>
  );
}

function MenuRight(props: { entry: MineMenuEntry; careOn: boolean }): React.JSX.Element {
  // Entries are compared by identity. This works because buildMineMenu hands out the objects of
  // MineMenu themselves and grouping only filters them; a copied entry would match neither test
  // and get the plain chevron.
  if (props.entry === MineMenu.version) {
    return <span className="mine-menu__trailing">{AppLocationData.getAppVersion()}</span>;
  }
  const chevron = <MaskIcon url={MineIcons.chevronRight} size={20} color="#bdbdbd" />;
  // Care mode shows its state in front of the chevron, so the user sees it without opening the
  // page.
  if (props.entry === MineMenu.careMode) {
    return (
      <>
        <span className={`mine-menu__trailing${props.careOn ? ' mine-menu__trailing--on' : ''}`} data-testid="care-mode-state">
          {props.careOn ? '已开启' : '已关闭'}
        </span>
        {chevron}
      </>
    );
  }
  return chevron;
}

function MenuTile(props: { entry: MineMenuEntry; careOn: boolean }): React.JSX.Element {
  // The colour follows the entry's index and not its group: changePassword with index 4 is still
  // green, careMode with 5 is grey-blue. Inserting an entry and renumbering moves that border.
  const palette = mineMenuPalette(props.entry);
  // The test id is built from the entry's key, so renaming a key breaks tests that look the tile
  // up.
  return (
    <button type="button" className="mine-menu__tile" data-testid={`mine-menu-${props.entry.key}`} onClick={() => AppNavigation.push(props.entry.route)}>
      <span className="mine-menu__icon" style={{ background: palette.background }}>
        <MaskIcon url={mineMenuIconFiles[props.entry.icon]} size={20} color={palette.icon} />
      </span>
      <span className="mine-menu__title">{props.entry.title}</span>
      <MenuRight entry={props.entry} careOn={props.careOn} />
    </button>
  );
}

/** The third tab: the user and tenant, the counts, the service notice, the grouped menu and the logout. */
export function MineViewNew(props: { vm: MineViewModel }): React.JSX.Element {
  // The service getters and the menu are read again on each render, so a notification from the
  // model is enough to update the notice and the tiles.
  const vm = useNotifier(props.vm);
  // The font manager needs its own subscription: the model does not notify when care mode is
  // switched, and the label on the tile would go stale.
  const fm = useNotifier(fontManager());
  const careOn = fm.isLarge;
  return (
    <IonPage data-testid="mine-page">
      <IonContent style={{ '--background': '#f5f5f5' } as React.CSSProperties}>
        <div className="mine-page">
          <Hero tenantName={tenantText(vm.defaultTenant, 'show_name')} />
          <StatsCard counts={tenantLevelCounts(vm.defaultTenant)} />
          {vm.serviceUnavailable && (
            <p className="mine-service-notice" data-testid="mine-service-notice">
              {vm.serviceMessage}
            </p>
          )}
          <div className="mine-menu">
            {groupMineMenu(vm.menu).map(({ group, entries }) => (
              <div key={group} className="mine-menu__group" data-testid={`mine-group-${group}`}>
                {entries.map((entry) => (
                  <MenuTile key={entry.key} entry={entry} careOn={careOn} />
                ))}
              </div>
            ))}
          </div>
          <button type="button" className="mine-logout" data-testid="mine-logout" onClick={() => void vm.logout()}>
            退出登录
          </button>
          <div className="mine-credit" data-testid="mine-credit">
            — {BuildSettings.creditLine} —
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
