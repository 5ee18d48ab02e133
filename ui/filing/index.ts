// Filing flight plans through the relay: the ICAO form ("Brief & File"), the
// plans on file ("Manage"), and both on a screen of their own.
export { FilingFormTab } from './filing_form.tsx';
export { FiledPlansTab } from './filed_plans.tsx';
export { FilingScreen } from './filing_screen.tsx';
