// The icons of the shell, from the Material Design Icons set (@mdi/js).
// Some screens are described by the set's font code points; no code-point
// metadata ships with @mdi/js, so `codePointIcons` records which icon each
// code point stands for, by its name in the set (its test checks the table
// against the set's icon font). Everything else names the icon it means
// directly.
import {
  mdiAccount,
  mdiAccountGroup,
  mdiAirplane,
  mdiAirport,
  mdiAlertCircle,
  mdiArrowCollapseLeft,
  mdiArrowCollapseRight,
  mdiBook,
  mdiCalendarClock,
  mdiCheckboxMarkedOutline,
  mdiChevronRight,
  mdiCloudSync,
  mdiCrosshairs,
  mdiCrosshairsOff,
  mdiDownload,
  mdiExitToApp,
  mdiFileDocument,
  mdiHelpCircle,
  mdiMagnify,
  mdiMap,
  mdiMenu,
  mdiMessage,
  mdiNotebook,
  mdiRobot,
  mdiRoutes,
  mdiShieldCheck,
  mdiShieldCheckOutline,
  mdiSwapHorizontal,
  mdiTranscribe,
  mdiUpdate,
  mdiVolumeOff,
} from '@mdi/js';

/** Font code point → [icon name in the set, SVG path]. */
export const codePointIcons: Readonly<Record<number, readonly [string, string]>> = {
  0xf0004: ['account', mdiAccount],
  0xf001d: ['airplane', mdiAirplane],
  0xf0028: ['alert-circle', mdiAlertCircle],
  0xf00f0: ['calendar-clock', mdiCalendarClock],
  0xf0135: ['checkbox-marked-outline', mdiCheckboxMarkedOutline],
  0xf0206: ['exit-to-app', mdiExitToApp],
  0xf0219: ['file-document', mdiFileDocument],
  0xf052e: ['transcribe', mdiTranscribe],
  0xf063f: ['cloud-sync', mdiCloudSync],
  0xf06a9: ['robot', mdiRobot],
  0xf082e: ['notebook', mdiNotebook],
  0xf0849: ['account-group', mdiAccountGroup],
  0xf084b: ['airport', mdiAirport],
  0xf0793: ['arrow-collapse-left', mdiArrowCollapseLeft],
  0xf0794: ['arrow-collapse-right', mdiArrowCollapseRight],
};

function byCodePoint(codePoint: number): string {
  const entry = codePointIcons[codePoint];
  if (!entry) throw new Error(`No icon for code point 0x${codePoint.toString(16)}`);
  return entry[1];
}

/** The SVG paths the shell draws, by what they show. */
export const Icons = {
  alert: byCodePoint(0xf0028),
  showIntro: byCodePoint(0xf0206),
  documents: byCodePoint(0xf0219),
  writeNote: byCodePoint(0xf052e),
  checkLists: byCodePoint(0xf0135),
  aircraft: byCodePoint(0xf001d),
  logBook: byCodePoint(0xf082e),
  account: byCodePoint(0xf0004),
  backup: byCodePoint(0xf063f),
  community: byCodePoint(0xf0849),
  airport: byCodePoint(0xf084b),
  scheduler: byCodePoint(0xf00f0),
  flightIntelligence: byCodePoint(0xf06a9),
  /** The plate tab's instruments toggle, while the strip is shown and while it is hidden. */
  instrumentsShown: byCodePoint(0xf0794),
  instrumentsHidden: byCodePoint(0xf0793),
  download: mdiDownload,
  soundOff: mdiVolumeOff,
  io: mdiSwapHorizontal,
  help: mdiHelpCircle,
  map: mdiMap,
  plate: mdiBook,
  plan: mdiRoutes,
  find: mdiMagnify,
  chevron: mdiChevronRight,
  menu: mdiMenu,
  permission: mdiShieldCheck,
  locationOff: mdiCrosshairsOff,
  noLock: mdiCrosshairs,
  update: mdiUpdate,
  terms: mdiShieldCheckOutline,
  notice: mdiMessage,
} as const;
