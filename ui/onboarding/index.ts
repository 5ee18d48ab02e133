// The first-start pages.
// This entry module is what the other folders may use of this one.
export { OnBoardingScreen } from './onboarding_screen.tsx';
export { FLIGHT_SERVICE_SITE } from './terms.ts';
