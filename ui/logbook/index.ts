// The logbook: its screen with the entry form, the CSV exchange and the dashboard.
export { LogbookScreen } from './logbook_screen.tsx';
export { FilterableLogbookDashboard } from './logbook_dashboard.tsx';
