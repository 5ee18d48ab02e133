// The documents library: its grid, the folder and move screens, the PDF viewer with search, the text and picture views.
export { DocumentsScreen } from './documents_screen.tsx';
export type { DocumentsArgument } from './documents_screen.tsx';
