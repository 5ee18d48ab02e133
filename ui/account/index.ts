// The account: the screen "/pro" (sign in, register, the pilot's profile and
// its editor, sign out) and the profile tab other cloud screens show.
// This entry module is what the other folders may use of this one.
export { LoginScreen } from './login_screen.tsx';
export { ProfileTab } from './profile_tab.tsx';
export { ProfileEditScreen } from './profile_edit_screen.tsx';
