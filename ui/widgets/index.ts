// The shared widgets: icons, toasts, dialogs, the issues drawer, the links to the hub.
// This entry module is what the other folders may use of this one.
export { FALLBACK_AIRCRAFT_ICON, aircraftIconSources, aircraftIconUrl, loadAircraftIconImage, useAircraftIconImage } from './aircraft_icon_image.ts';
export { openCloudFeature, requireSignInThen, useSignInGate } from './cloud_gate.ts';
export { CommunityNotificationsBadge, setCommunityNotificationCount } from './community_badge.tsx';
export { hubLink } from './hub_link.ts';
export { Icons } from './icons.ts';
export { IssuesOverlay } from './issues_overlay.tsx';
export { MdiIcon } from './mdi_icon.tsx';
export { appNavigator, useRootScreen, useRouteStack } from './navigator.ts';
export type { Navigator, RouteEntry } from './navigator.ts';
export { PlaceholderScreen } from './placeholder_screen.tsx';
export { ReviewPrompt } from './review_prompt.tsx';
export { ScreenBar } from './screen_bar.tsx';
export { Toast, ToastHost } from './toast.tsx';
export { SwipeDelete } from './swipe_delete.tsx';
export { ConfirmDelete } from './confirm_delete.tsx';
export { useShown } from './use_shown.ts';
export { useKeyedLoad } from './use_loaded.ts';
export type { Loaded } from './use_loaded.ts';
export { Centered, Busy } from './centered.tsx';
export { lazyScreen, SCREEN_NOT_LOADED } from './lazy_screen.tsx';
export { useNow, AGE_TICK_MS } from './use_now.ts';
export { typedAirport, AIRPORT_FIELD_CHARS } from './airport_input.ts';
